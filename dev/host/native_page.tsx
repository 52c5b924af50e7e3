/*
 * Draws a plain page with a back button over the module, showing the name and arguments the module
 * asked for.
 */
import type { ReactNode } from 'react';
import styles from './dev_host.module.css';

/** A stand-in for a page of the native app, pushed over the module's WebView. */
export function NativePage({
  name,
  args,
  onBack,
  children,
}: {
  name: string;
  /**
   * Only printed as JSON, so a wrong argument can be seen here as the module sent it.
   */
  args: unknown;
  onBack(): void;
  /**
   * Content below the arguments; the dev host fills it only for the name 'createClinical'.
   */
  children?: ReactNode;
}) {
  return (
    <div className={styles.nativePage} data-testid="native-page" data-name={name}>
      <header className={styles.nativeBar}>
        <button type="button" onClick={onBack} data-testid="native-back" aria-label="Back">
          ‹ Back
        </button>
        <h2>Native page "{name}"</h2>
      </header>
      <div className={styles.nativeBody}>
        <p className={styles.hint}>
          Arguments: <code data-testid="native-args">{JSON.stringify(args)}</code>
        </p>
        {children}
      </div>
    </div>
  );
}
