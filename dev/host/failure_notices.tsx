/*
 * Lists the failures the module reported, or renders nothing while there are none. The reports are
 * records with unchecked fields, so each one is read through a helper that accepts text only.
 */
import styles from './dev_host.module.css';

function text(failure: Record<string, unknown>, key: string): string {
  // A missing or non-text field becomes an empty string, so a missing route shows as "(none)" and
  // a missing source leaves out the " at …" part.
  const value = failure[key];
  return typeof value === 'string' ? value : '';
}

/** The failures the module reported with its `error` event since it was loaded. */
export function FailureNotices({ failures }: { failures: Record<string, unknown>[] }) {
  if (failures.length === 0) return null;
  return (
    <section
      className={`${styles.panel} ${styles.failures}`}
      role="alert"
      data-testid="module-failures"
    >
      <h2>
        The module reported {failures.length === 1 ? 'a failure' : `${failures.length} failures`}
      </h2>
      <ol>
        {failures.map((failure, index) => (
          <li key={index} data-testid="module-failure">
            <b>{text(failure, 'kind')}</b> {text(failure, 'name')}
            {text(failure, 'source') && ` at ${text(failure, 'source')}`}
            <br />
            page {text(failure, 'route') || '(none)'} · {text(failure, 'engine')}
          </li>
        ))}
      </ol>
    </section>
  );
}
