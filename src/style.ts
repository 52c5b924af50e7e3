import type { CSSProperties } from 'react';

/** The module's page title style; every call returns a new value. */
export class AppStyle {
  private constructor() {}

  /** App bar titles of the home, application detail and QR code screens, and the QR caption. */
  static titleStyle(): CSSProperties {
    return { fontSize: 18, fontWeight: 400, color: '#323232' };
  }
}
