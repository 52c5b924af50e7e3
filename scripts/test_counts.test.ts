import { describe, expect, it } from 'vitest';
import { addCounts, countsOf, summaryLine } from './test_counts.ts';

describe('countsOf', () => {
  it.each([
    [
      'vitest',
      { numPassedTests: 950, numFailedTests: 2, numPendingTests: 3, numTodoTests: 1 },
      { passed: 950, failed: 2, skipped: 4 },
    ],
    [
      'playwright',
      { stats: { expected: 355, unexpected: 1, flaky: 2, skipped: 4 } },
      { passed: 357, failed: 1, skipped: 4 },
    ],
    ['engines', { passed: 35, failed: 0, skipped: 0 }, { passed: 35, failed: 0, skipped: 0 }],
  ] as const)('reads a %s report', (runner, report, expected) => {
    expect(countsOf(runner, report)).toEqual(expected);
  });

  it.each([
    ['not an object', 'vitest', '355 passed'],
    ['a missing count', 'playwright', { stats: { expected: 3, unexpected: 0, flaky: 0 } }],
    ['a count that is not a whole number', 'engines', { passed: '35', failed: 0, skipped: 0 }],
  ] as const)('refuses a report with %s', (_what, runner, report) => {
    // Both errors countsOf can throw contain "report", so the pattern accepts either: the bare
    // text fails as no object, the absent skipped and the string '35' as no whole number.
    expect(() => countsOf(runner, report)).toThrow(/report/);
  });
});

describe('the closing line', () => {
  it('adds every runner up, and names skipped tests only when there are some', () => {
    const total = addCounts([
      { passed: 968, failed: 0, skipped: 0 },
      { passed: 361, failed: 1, skipped: 0 },
      { passed: 35, failed: 0, skipped: 0 },
    ]);
    expect(summaryLine(total)).toBe('1364 passed, 1 failed');
    expect(summaryLine({ ...total, skipped: 2 })).toBe('1364 passed, 1 failed, 2 skipped');
  });
});
