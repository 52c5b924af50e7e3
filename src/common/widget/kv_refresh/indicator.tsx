import type { ReactNode } from 'react';
import { Glyph } from '../glyph';
import styles from './indicator.module.css';
import { usePullParts } from './use_pull_parts';

export type IndicatorIcon = 'arrowDown' | 'arrowUp' | 'spinner' | 'check';

/** The spinner, or an empty box of its size until the pull chunk has arrived. */
function Spinner() {
  const parts = usePullParts();
  if (!parts) return <span className={styles.spinnerBox} data-icon="spinner" />;
  return <parts.SpinLoading className={styles.spinner} color="#000000" />;
}

function Icon({ icon }: { icon: IndicatorIcon }) {
  if (icon === 'spinner') return <Spinner />;
  if (icon === 'check') return <Glyph name="check" size={20} data-icon="check" />;
  return (
    <svg
      className={`${styles.arrow} ${icon === 'arrowUp' ? styles.arrowUp : ''}`}
      data-icon={icon}
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path
        fill="currentColor"
        d="M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z"
      />
    </svg>
  );
}

/** One indicator line: the icon left of the state text and an optional smaller second line. */
export function IndicatorRow({
  icon,
  text,
  secondLine,
}: {
  icon: IndicatorIcon;
  text: string;
  secondLine?: ReactNode;
}) {
  return (
    <div className={styles.row} role="status">
      <span className={styles.icon}>
        <Icon icon={icon} />
      </span>
      <span className={styles.texts}>
        <span className={styles.state}>{text}</span>
        {secondLine === undefined ? null : <span className={styles.updated}>{secondLine}</span>}
      </span>
    </div>
  );
}
