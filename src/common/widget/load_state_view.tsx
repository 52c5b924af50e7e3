import DotLoading from 'antd-mobile/es/components/dot-loading';
import styles from './load_state_view.module.css';
import buttonStyles from './outlined_button.module.css';

/** Shown in place of a screen's records until their first reply arrives. */
export function LoadingView({ className }: { className?: string }) {
  return (
    <div
      className={className ? `${styles.state} ${className}` : styles.state}
      role="progressbar"
      aria-label="加载中"
      data-testid="loading-view"
    >
      <DotLoading color="#0592F5" className={styles.dots} />
    </div>
  );
}

/**
 * Shown in place of a screen's records when their first load failed: why, and a way to retry.
 * Not announced itself: the toast that comes with every failed load says the same text, and a
 * screen reader reads that one out.
 */
export function LoadFailedView({
  message,
  onRetry,
  className,
}: {
  message: string;
  onRetry: () => void;
  className?: string;
}) {
  return (
    <div
      className={className ? `${styles.state} ${className}` : styles.state}
      data-testid="load-failed-view"
    >
      <p className={styles.message}>{message}</p>
      <button type="button" className={buttonStyles.button} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}
