import { failureReports } from '../bridge/failure_report';
import { sourceOf } from '../bridge/failure_text';

/**
 * Reports the failures nobody caught to the host: script errors and unhandled promise
 * rejections anywhere in the module's window, each with the route of the page on top.
 */
export function watchFailures(win: Window, topRoute: () => string | undefined): void {
  win.addEventListener('error', (event: ErrorEvent) => {
    // Only script errors arrive as ErrorEvents (a picture that failed fires a plain event).
    if (!(event instanceof ErrorEvent)) return;
    const source = event.filename ? sourceOf(event.filename, event.lineno, event.colno) : '';
    failureReports.report('script', event.error ?? new Error(event.message), topRoute(), source);
  });
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    failureReports.report('rejection', event.reason, topRoute());
  });
}
