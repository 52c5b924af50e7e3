/**
 * An id for this test run, the same in the runner and its workers (which inherit the runner's
 * environment).
 */
export function e2eRunId(): string {
  process.env.KESTROVA_E2E_RUN ??= `${process.pid}-${Date.now().toString(36)}`;
  return process.env.KESTROVA_E2E_RUN;
}
