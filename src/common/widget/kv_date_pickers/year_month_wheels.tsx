import { PickerView } from 'antd-mobile';
import { useMemo, useRef } from 'react';
import styles from './kv_date_pickers.module.css';
import { WheelControl } from './wheel_control';
import { WHEELS, keyTurn, turned, type Wheel, type YearMonth } from './year_month';

const entries = (wheel: Wheel) => {
  const { first, last } = WHEELS[wheel];
  return Array.from({ length: last - first + 1 }, (_, index) => {
    const text = String(first + index);
    return { label: text, value: text };
  });
};
const COLUMNS = [entries('year'), entries('month')];
const ORDER: Wheel[] = ['year', 'month'];

interface YearMonthWheelsProps {
  shown: YearMonth;
  /** Changes what the wheels show, from what they show at that moment. */
  change(next: (shown: YearMonth) => YearMonth): void;
}

/**
 * The year and month wheels, showing `shown` and nothing else. The library's wheel picker draws
 * them and takes the finger; a step (a key, a screen reader's step button) changes `shown`
 * itself, so quick steps each count: the library's own value, handed back a moment later, would
 * undo a step that came in between. What the library reports is taken only after a touch of the
 * wheels, and only until the next step.
 */
export function YearMonthWheels({ shown, change }: YearMonthWheelsProps) {
  const touched = useRef(false);
  const value = useMemo(() => [String(shown.year), String(shown.month)], [shown.year, shown.month]);
  const step = (next: (shown: YearMonth) => YearMonth) => {
    touched.current = false;
    change(next);
  };
  const onTouched = () => {
    touched.current = true;
  };
  return (
    <div className={styles.wheels} onPointerDownCapture={onTouched} onTouchStartCapture={onTouched}>
      <PickerView
        columns={COLUMNS}
        value={value}
        onChange={(picked) => {
          const [year, month] = picked.map(Number);
          if (!touched.current || !year || !month) return;
          change(() => ({ year, month }));
        }}
      />
      <div className={styles.wheelControls}>
        {ORDER.map((wheel) => (
          <WheelControl
            key={wheel}
            wheel={wheel}
            value={shown[wheel]}
            onStep={(by) => step((current) => turned(current, wheel, by))}
            onKey={(key) => {
              const turn = keyTurn(key, wheel);
              if (turn) step(turn);
              return turn !== undefined;
            }}
          />
        ))}
      </div>
    </div>
  );
}
