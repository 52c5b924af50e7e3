import styles from './dev_host.module.css';

export interface LoginChoice {
  /** The doctor the host signs in as; empty for the doctor of the opened page. */
  doctorId: string;
  /** The next token handed over has already expired, for the module to renew it. */
  expireNext: boolean;
}

interface SessionPanelProps {
  choice: LoginChoice;
  /** The doctor of the opened page, signed in as unless another is chosen. */
  openedDoctor: string;
  /** What the host last handed over, in words (never the token). */
  handedOver: string;
  onChange(choice: LoginChoice): void;
  /** Opens the module again, so that it asks for the session anew. */
  onReopen(): void;
}

/**
 * The app's login as the dev host plays it: which doctor is signed in, what the module was last
 * handed, and the two ways to see the service's session checks at work.
 */
export function SessionPanel({
  choice,
  openedDoctor,
  handedOver,
  onChange,
  onReopen,
}: SessionPanelProps) {
  return (
    <section className={styles.panel}>
      <h2>Doctor session</h2>
      <label>
        Signed in as
        <input
          value={choice.doctorId}
          placeholder={openedDoctor || 'the opened doctor'}
          onChange={(e) => onChange({ ...choice, doctorId: e.target.value.trim() })}
          data-testid="session-doctor"
        />
      </label>
      <p className={styles.hint}>
        Handed over: <b data-testid="session-state">{handedOver}</b>
      </p>
      <div className={styles.buttons}>
        <button type="button" onClick={onReopen} data-testid="session-sign-in">
          Sign in and reopen
        </button>
        <button
          type="button"
          onClick={() => {
            onChange({ ...choice, expireNext: true });
            onReopen();
          }}
          data-testid="session-expire"
        >
          Expire the token and reopen
        </button>
      </div>
    </section>
  );
}
