import { useEffect, useRef } from 'react';
import type { LogEntry } from './use_module_bridge';
import styles from './dev_host.module.css';

/** Every bridge message, newest last: module to host (→) and host to module (←). */
export function BridgeLog({ entries, onClear }: { entries: LogEntry[]; onClear(): void }) {
  const list = useRef<HTMLOListElement>(null);
  // The log follows its newest line by scrolling itself, never the page: on a phone's screen the
  // page would leave the phone frame for the log at every message.
  useEffect(() => {
    const log = list.current;
    if (log) log.scrollTop = log.scrollHeight;
  }, [entries.length]);
  return (
    <section className={styles.panel}>
      <header className={styles.panelHeader}>
        <h2>Bridge log</h2>
        <button type="button" onClick={onClear} data-testid="clear-log">
          Clear
        </button>
      </header>
      <ol ref={list} className={styles.log} data-testid="bridge-log">
        {entries.map((entry) => (
          <li
            key={entry.seq}
            data-testid="bridge-log-entry"
            data-direction={entry.direction}
            className={entry.direction === 'to-host' ? styles.toHost : styles.toModule}
          >
            {entry.direction === 'to-host' ? '→ host ' : '← module '}
            <code>{entry.text}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}
