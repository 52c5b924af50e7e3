import type { ReactNode } from 'react';
import type { HostPlatform } from './open_request';
import styles from './dev_host.module.css';

export interface StatusBarStyle {
  color: string;
  brightness: 'light' | 'dark';
}

/**
 * A 390x844 phone with a status bar strip that shows the style the module asked for ("light"
 * brightness means dark icons on a light bar, as on Android).
 */
export function PhoneFrame({
  platform,
  statusBar,
  children,
}: {
  platform: HostPlatform;
  statusBar: StatusBarStyle | undefined;
  children: ReactNode;
}) {
  const iconColor = statusBar?.brightness === 'dark' ? '#FFFFFF' : '#000000';
  return (
    <div className={styles.phone} data-testid="phone" data-platform={platform}>
      <div
        className={styles.statusBar}
        data-testid="status-bar"
        data-color={statusBar?.color ?? ''}
        data-brightness={statusBar?.brightness ?? ''}
        style={{ background: statusBar?.color ?? '#DDDDDD', color: iconColor }}
      >
        <span>9:41</span>
        <span className={styles.statusNote}>
          {statusBar ? `${statusBar.color} / ${statusBar.brightness}` : 'host default'}
        </span>
        <span>{platform === 'android' ? '▼ ▮' : '▂▄▆ ▭'}</span>
      </div>
      <div className={styles.screen}>{children}</div>
    </div>
  );
}
