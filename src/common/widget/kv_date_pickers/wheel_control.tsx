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
  return (
    <div className={styles.wheelControl} data-wheel={wheel}>
      <StepButton to={value > first ? value - 1 : undefined} step="上" onStep={() => onStep(-1)} />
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
      <StepButton to={value < last ? value + 1 : undefined} step="下" onStep={() => onStep(1)} />
    </div>
  );
}

/** A screen reader's step to the entry before (上) or after (下); none at the wheel's end. */
function StepButton({
  to,
  step,
  onStep,
}: {
  to: number | undefined;
  step: '上' | '下';
  onStep(): void;
}) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={styles.stepButton}
      disabled={to === undefined}
      aria-label={to === undefined ? `没有${step}一项` : `选择${step}一项：${to}`}
      onClick={onStep}
    />
  );
}
