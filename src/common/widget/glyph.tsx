import styles from './glyph.module.css';

/** An outline icon's shape: one path on a 48 x 48 grid, as antd-mobile-icons draws them. */
export interface GlyphShape {
  d: string;
  fillRule: 'nonzero' | 'evenodd';
}

interface GlyphProps {
  shape: GlyphShape;
  className?: string;
  /** Size in CSS px; by default the icon is as tall as the text around it (1em). */
  size?: number;
  'data-icon'?: string;
}

/**
 * An icon in `currentColor`, sized by the text around it unless given a size; hidden from screen
 * readers. One `<svg>` and one `<path>`: antd-mobile-icons' components draw three elements more
 * for every icon (two groups and a transparent square, with ids that repeat on every row), which
 * the first frame of a list of marked rows builds and styles for nothing. Each shape is kept with
 * the screen that shows it, so that it comes in that screen's chunk.
 */
export function Glyph({ shape, className, size, 'data-icon': dataIcon }: GlyphProps) {
  return (
    <svg
      className={className ? `${styles.glyph} ${className}` : styles.glyph}
      width="1em"
      height="1em"
      viewBox="0 0 48 48"
      aria-hidden="true"
      style={size === undefined ? undefined : { fontSize: size }}
      data-icon={dataIcon}
    >
      <path fill="currentColor" fillRule={shape.fillRule} d={shape.d} />
    </svg>
  );
}
