import type { CSSProperties, ReactNode } from 'react';
import { hostPlatform } from '../../platform/bridge/host_api';
import { HybridNavigator } from '../../platform/container/navigator';

const TOOLBAR_HEIGHT = 56;
const TOUCH_TARGET = 48;

/** Material "arrow back" (Android) and the iOS back chevron, on a 24 x 24 grid. */
const BACK_GLYPHS = {
  android: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  ios: 'M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z',
} as const;

/** The default back control: closes the topmost page of the container. */
export function BackButton({ color }: { color?: string }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={() => HybridNavigator.pop()}
      style={{ ...iconButtonStyle(), color: color ?? 'inherit' }}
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

/** Style of a square, borderless icon button with a touch target of at least 48 px. */
export function iconButtonStyle(): CSSProperties {
  return {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    minWidth: 44,
    minHeight: 44,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    background: 'none',
    color: 'inherit',
    cursor: 'pointer',
  };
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
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        minHeight: TOOLBAR_HEIGHT,
        padding: '0 4px',
        boxSizing: 'border-box',
        backgroundColor: transparent ? 'transparent' : 'var(--kv-app-bar-background)',
        color: iconColor ?? 'var(--kv-app-bar-icon)',
      }}
    >
      <div style={{ display: 'flex', flexShrink: 0 }}>{leading ?? <BackButton />}</div>
      <h1
        style={{
          margin: 0,
          minWidth: 0,
          // A title too long for the bar, in large text or a zoomed page, wraps: the bar grows.
          overflowWrap: 'anywhere',
          fontSize: 'var(--kv-app-bar-title-size)',
          fontWeight: 400,
          color: 'var(--kv-app-bar-title-color)',
          ...(centred
            ? {
                position: 'absolute',
                left: TOOLBAR_HEIGHT,
                right: TOOLBAR_HEIGHT,
                textAlign: 'center',
                pointerEvents: 'none',
              }
            : { flex: 1, paddingLeft: 12 }),
          ...titleStyle,
        }}
      >
        {title}
      </h1>
      <div style={{ display: 'flex', flexShrink: 0, marginLeft: 'auto' }}>{actions}</div>
    </header>
  );
}
