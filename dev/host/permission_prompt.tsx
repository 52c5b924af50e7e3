/*
 * Shows a permission question over the phone's screen and passes the pressed button on as
 * 'granted' or 'denied'. It keeps no state; the dev host removes it once it has been answered.
 */
import styles from './dev_host.module.css';

/** The system's permission dialog, as the native app would show it. */
export function PermissionPrompt({
  permission,
  onAnswer,
}: {
  permission: string;
  /**
   * The dev host replies to the module from this call, so the module's request stays open until a
   * button is pressed.
   */
  onAnswer(state: 'granted' | 'denied'): void;
}) {
  return (
    <div className={styles.promptBackdrop}>
      <div
        className={styles.prompt}
        role="dialog"
        aria-label="Permission"
        data-testid="permission-prompt"
      >
        <p>Allow Kestrova to use “{permission}”?</p>
        <div className={styles.promptButtons}>
          <button type="button" onClick={() => onAnswer('denied')} data-testid="permission-deny">
            Deny
          </button>
          <button type="button" onClick={() => onAnswer('granted')} data-testid="permission-allow">
            Allow
          </button>
        </div>
      </div>
    </div>
  );
}
