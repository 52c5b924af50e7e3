/*
 * Checks how thrown values become reports for the host and how one load is kept from sending too
 * many. The FailureReports instances here get a sender that pushes into an array, so the outgoing
 * reports can be compared directly. What was already sent is remembered by the instance, so a test
 * that counts reports has to keep using the same one.
 */
import { describe, expect, it } from 'vitest';
import {
  FailureReports,
  MAX_FAILURE_REPORTS_PER_LOAD,
  pageFailureKind,
  type FailureReport,
} from './failure_report';

function reportsTo(sent: FailureReport[]) {
  // The push happens synchronously inside report, which does not wait for the returned promise, so
  // a test can look at the array right after the call.
  return new FailureReports((report) => {
    sent.push(report);
    return Promise.resolve();
  });
}

describe('FailureReports', () => {
  it('sends what failed, where, the route and the engine', () => {
    const sent: FailureReport[] = [];
    const error = new TypeError('e.list.map is not a function');
    error.stack =
      'TypeError: e.list.map is not a function\n    at x (http://m.example/assets/main-B1.js:1:99)';
    reportsTo(sent).report('script', error, 'applyDetail');
    expect(sent).toEqual([
      {
        kind: 'script',
        name: 'TypeError',
        source: 'main-B1.js:1:99',
        route: 'applyDetail',
        engine: expect.stringMatching(/\S/),
      },
    ]);
  });

  it('takes the place the engine gave over the stack, and no route as null', () => {
    const sent: FailureReport[] = [];
    reportsTo(sent).report('rejection', new Error('boom'), undefined, 'index-D0.js:3:7');
    expect(sent[0]).toMatchObject({ source: 'index-D0.js:3:7', route: null });
  });

  it(`sends the same failure once and at most ${MAX_FAILURE_REPORTS_PER_LOAD} per load`, () => {
    const sent: FailureReport[] = [];
    const reports = reportsTo(sent);
    // Seven positions are reported in three rounds. In the first round n = 0 to 4 use up the limit
    // of five, and 5 and 6 are turned down by it. Later rounds find 0 to 4 already sent and 5 and
    // 6 still over the limit.
    for (let round = 0; round < 3; round += 1) {
      for (let n = 0; n < MAX_FAILURE_REPORTS_PER_LOAD + 2; n += 1) {
        reports.report('script', new Error('failure'), 'mainPage', `main-B1.js:1:${n}`);
      }
    }
    expect(sent.map((report) => report.source)).toEqual(
      Array.from({ length: MAX_FAILURE_REPORTS_PER_LOAD }, (_, n) => `main-B1.js:1:${n}`),
    );
  });
});

describe('code that did not arrive', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://m.example/assets/web_vc-DVMMQk76.js',
      'chunk',
      'web_vc-DVMMQk76.js',
    ],
    ['WebKit', 'Importing a module script failed.', 'chunk', ''],
    ['a preload', 'Unable to preload CSS for /assets/web_vc-D.css', 'chunk', 'web_vc-D.css'],
    ['a render error', "Cannot read properties of undefined (reading 'name')", 'page', ''],
  ])(
    'is told from a page that failed to build, with its file (%s)',
    (_label, message, kind, source) => {
      const sent: FailureReport[] = [];
      const cause = new TypeError(message);
      // Replacing the stack keeps the test runner's own frames out of the result, so a file name
      // can come only from the message, and only for the kind `chunk`.
      cause.stack = '';
      reportsTo(sent).report(pageFailureKind(cause), cause, 'webVC');
      expect(sent[0]).toMatchObject({ kind, source, route: 'webVC' });
    },
  );
});
