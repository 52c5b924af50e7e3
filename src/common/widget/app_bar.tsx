import type { CSSProperties, ReactNode } from 'react';
import { hostPlatform } from '../../platform/bridge/host_api';
import { HybridNavigator } from '../../platform/container/navigator';
import styles from './app_bar.module.css';

/** Material "arrow back" (Android) and the iOS back chevron, on a 24 x 24 grid. */
const BACK_GLYPHS = {
  android: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  ios: 'M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z',
} as const;

/** The class of a square, borderless icon button with a touch target of at least 48 px. */
export const iconButtonClass = styles.iconButton;

/** The default back control: closes the topmost page of the container. */
export function BackButton({ color }: { color?: string }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => HybridNavigator.pop()}
      className={styles.iconButton}
      style={color === undefined ? undefined : { color }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden="true"
        data-glyph={hostPlatform() === 'android' ? 'arrow' : 'chevron'}
      >
        <path fill="currentColor" d={BACK_GLYPHS[hostPlatform()]} />
      </svg>
    </button>
  );
}

export interface AppBarProps {
  title: ReactNode;
  titleStyle?: CSSProperties;
  /** Replaces the default back control. */
  leading?: ReactNode;
  actions?: ReactNode;
  transparent?: boolean;
  /** Colour of the back control and of icons that draw in `currentColor`. */
  iconColor?: string;
}

/**
 * A flat app bar in the theme's app bar colours (or transparent), the title after the leading control on
 * Android and centred on iOS, as the platforms do.
 */
export function AppBar({
  title,
  titleStyle,
  leading,
  actions,
  transparent,
  iconColor,
}: AppBarProps) {
  const centred = hostPlatform() === 'ios';
  return (
    <header
      className={styles.bar}
      style={{
        backgroundColor: transparent ? 'transparent' : 'var(--kv-app-bar-background)',
        color: iconColor ?? 'var(--kv-app-bar-icon)',
      }}
    >
      <div className={styles.leading}>{leading ?? <BackButton />}</div>
      <h1
        className={`${styles.title} ${centred ? styles.titleCentred : styles.titleStart}`}
        style={titleStyle}
      >
        {title}
      </h1>
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
