import { Component, type ErrorInfo, type ReactNode } from 'react';
import { failureReports, pageFailureKind } from '../bridge/failure_report';
import { describeError } from '../console_text.ts';
import styles from './page_container.module.css';
import { print } from '../idle_console';

interface PageErrorBoundaryProps {
  route: string;
  /** Closes the failed page. */
  onBack: () => void;
  children: ReactNode;
}

/**
 * Keeps one page's failure (a page whose code could not be fetched, a render error) inside that
 * page: the page shows a message and a way back, the pages beneath stay as they were. The host
 * hears of it as an `error` event.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    print(`page "${this.props.route}" failed: ${describeError(error)}`);
    failureReports.report(pageFailureKind(error), error, this.props.route);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <main className={styles.failed}>
        <div role="alert">
          <h1 className={styles.failedText}>加载出错,请检查网络</h1>
        </div>
        <button type="button" className={styles.failedBack} onClick={this.props.onBack}>
          返回
        </button>
      </main>
    );
  }
}
