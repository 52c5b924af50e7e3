/*
 * Draws the one-line state display shared by the pull header, the load-more footer and the hidden
 * sample that measures the header's height. IndicatorRow sets the texts beside an icon and passes
 * the icon's name to Icon, which picks the spinner, the check glyph or an inline arrow. Of these
 * only the spinner waits for the pull chunk.
 */
import type { ReactNode } from 'react';
import { Glyph, type GlyphShape } from '../glyph';
import styles from './indicator.module.css';
import { usePullParts } from './use_pull_parts';

/** antd-mobile-icons' CheckOutline. */
const CHECK: GlyphShape = {
  fillRule: 'nonzero',
  d: 'M44.309608,12.6841286 L21.2180499,35.5661955 L21.2180499,35.5661955 C20.6343343,36.1446015 19.6879443,36.1446015 19.1042286,35.5661955 C19.0538201,35.5162456 19.0077648,35.4636155 18.9660627,35.4087682 C18.9113105,35.368106 18.8584669,35.3226694 18.808302,35.2729607 L3.6903839,20.2920499 C3.53346476,20.1365529 3.53231192,19.8832895 3.68780898,19.7263704 C3.7629255,19.6505669 3.86521855,19.6079227 3.97193622,19.6079227 L7.06238923,19.6079227 C7.16784214,19.6079227 7.26902895,19.6495648 7.34393561,19.7237896 L20.160443,32.4236157 L20.160443,32.4236157 L40.656066,12.115858 C40.7309719,12.0416387 40.8321549,12 40.9376034,12 L44.0280571,12 C44.248971,12 44.4280571,12.1790861 44.4280571,12.4 C44.4280571,12.5067183 44.3854124,12.609012 44.309608,12.6841286 Z',
};

export type IndicatorIcon = 'arrowDown' | 'arrowUp' | 'spinner' | 'check';

/** The spinner, or an empty box of its size until the pull chunk has arrived. */
function Spinner() {
  const parts = usePullParts();
  // Holding the spinner's place keeps the text beside it from shifting when the real one replaces
  // the box.
  if (!parts) return <span className={styles.spinnerBox} data-icon="spinner" />;
  return <parts.SpinLoading className={styles.spinner} color="#000000" />;
}

function Icon({ icon }: { icon: IndicatorIcon }) {
  if (icon === 'spinner') return <Spinner />;
  if (icon === 'check') return <Glyph shape={CHECK} size={20} data-icon="check" />;
  // Both arrows draw the same downward path, so the upward look rests wholly on the arrowUp class.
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
  /**
   * Only undefined leaves the second line out; null or an empty string would still draw its span.
   */
  secondLine?: ReactNode;
}) {
  // The status role makes the row a polite live region, so a change of its text can be announced
  // without moving focus.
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
