import type { KeyboardEvent } from 'react';
import styles from './kv_date_pickers.module.css';
import { WHEELS, type Wheel } from './year_month';

interface WheelControlProps {
  wheel: Wheel;
  value: number;
  /** A key pressed on the wheel; true when the wheel took it. */
  onKey(key: string): boolean;
  /** One step, earlier (-1) or later (+1). */
  onStep(by: -1 | 1): void;
}

const NAMES: Record<Wheel, string> = { year: '年', month: '月' };

/**
 * What the keyboard and assistive technology use of one wheel, laid over it and letting touches
 * through to it: a spin button (one Tab stop that the arrows, Page Up/Down and Home/End turn, with
 * the value a screen reader reads), and a step button either side of it for a screen reader's
 * touch exploration.
 */
export function WheelControl({ wheel, value, onKey, onStep }: WheelControlProps) {
  const { first, last } = WHEELS[wheel];
  const name = NAMES[wheel];
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (onKey(event.key)) event.preventDefault();
  };
  const previous = value > first ? value - 1 : undefined;
  const next = value < last ? value + 1 : undefined;
  return (
    <div className={styles.wheelControl} data-wheel={wheel}>
      <button
        type="button"
        tabIndex={-1}
        className={styles.stepButton}
        disabled={previous === undefined}
        aria-label={previous === undefined ? '没有上一项' : `选择上一项：${previous}`}
        onClick={() => onStep(-1)}
      />
      <div
        role="spinbutton"
        tabIndex={0}
        className={styles.spinButton}
        aria-label={name}
        aria-valuemin={first}
        aria-valuemax={last}
        aria-valuenow={value}
        aria-valuetext={`${value}${name}`}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        tabIndex={-1}
        className={styles.stepButton}
        disabled={next === undefined}
        aria-label={next === undefined ? '没有下一项' : `选择下一项：${next}`}
        onClick={() => onStep(1)}
      />
    </div>
  );
}
