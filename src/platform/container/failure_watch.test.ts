/*
 * Fires failure events at a bare EventTarget and checks the arguments watchFailures hands to a
 * mocked failureReports.report.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureReports } from '../bridge/failure_report';
import { watchFailures } from './failure_watch';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('watchFailures', () => {
  it('reports script errors and unhandled rejections with the route on top, and nothing else', () => {
    const report = vi.spyOn(failureReports, 'report').mockImplementation(() => undefined);
    const target = new EventTarget() as unknown as Window;
    // Changed between the two failures to show that the route is read when each one happens, not
    // when watching starts.
    let top = 'mainPage';
    watchFailures(target, () => top);

    const thrown = new TypeError('x is not a function');
    target.dispatchEvent(
      new ErrorEvent('error', {
        error: thrown,
        message: thrown.message,
        filename: 'https://m.example/assets/main-B1.js?v=1',
        lineno: 1,
        colno: 42,
      }),
    );
    top = 'applyDetail';
    const rejected = Object.assign(new Event('unhandledrejection'), { reason: 'a reply text' });
    target.dispatchEvent(rejected);
    // A picture that failed to load.
    target.dispatchEvent(new Event('error'));

    // The script source is cut to file name, line and column, without address or query. A
    // rejection has no source, and the plain error event adds no third call.
    expect(report.mock.calls).toEqual([
      ['script', thrown, 'mainPage', 'main-B1.js:1:42'],
      ['rejection', 'a reply text', 'applyDetail'],
    ]);
  });
});
