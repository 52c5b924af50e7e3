import type { CSSProperties, ReactElement } from 'react';

/** Dividers and the web page's app bar styles; every call returns a new value. */
export class WidgetsCreate {
  private constructor() {}

  /** A horizontal divider across the whole width available to it, with no margin of its own. */
  static line(): ReactElement {
    return (
      <div
        role="separator"
        aria-orientation="horizontal"
        style={{
          width: '100%',
          height: 0.5,
          margin: 0,
          flexShrink: 0,
          backgroundColor: '#E6E6E6',
        }}
      />
    );
  }

  /** A short vertical divider between neighbouring items of a row. */
  static rowLine(): ReactElement {
    return (
      <div
        role="separator"
        aria-orientation="vertical"
        style={{ width: 0.5, height: 13, flexShrink: 0, backgroundColor: '#D2D2D2' }}
      />
    );
  }

  /** Icon colour of the web page's app bar. */
  static iconTheme(): { color: string } {
    return { color: '#333333' };
  }

  /** Title (and toolbar text) style of the web page's app bar. */
  static titleTheme(): CSSProperties {
    return { fontSize: 18, fontWeight: 700, color: '#333333' };
  }
}
