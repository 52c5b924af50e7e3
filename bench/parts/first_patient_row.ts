// Bench part `firstPatientRow`: "applyDetail" to its first row, against the plain page.
import { setFault } from '../../e2e/support/fault_admin.ts';
import { FIRST_PATIENT, patientListReply } from '../detail_list.ts';
import { timeToText } from '../paint_timing.ts';
import { type Row } from '../row.ts';
import {
  CPU_SLOWDOWN,
  atFullSpeed,
  firstRowVsPlain,
  moduleUrl,
  rotate,
  RUNS,
  type Stack,
} from '../bench_stack.ts';

/** Generated patient lists for the detail screen, answered by the proxy for these doctors. */
export async function cannedPatientLists(stack: Stack): Promise<void> {
  // Must run before the parts that open these ids: firstPatientRows opens bench-100, flingRows
  // bench-10000 and listLengthRows both.
  await setFault(stack.proxyUrl, 'bench-100', { kind: 'reply', body: patientListReply(100) });
  await setFault(stack.proxyUrl, 'bench-10000', { kind: 'reply', body: patientListReply(10_000) });
}

/**
 * Both pages open the same canned doctor and every timing ends when FIRST_PATIENT is painted. If
 * that text never appears, the wait in timeToText rejects after 60,000 ms and the part ends
 * without rows.
 */
export async function firstPatientRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const ids = { doctorId: 'bench-100', projectId: 'P-BENCH' };
  // The request part makes timeToText also return when the matching request started and ended,
  // beside the paint time.
  const options = { rate: CPU_SLOWDOWN, requestPart: 'getBindUsers' };
  const fullSpeed = { ...options, rate: 1 };
  const detail = moduleUrl(stack.siteUrl, 'module', 'applyDetail', ids);
  const plainPage = `${stack.siteUrl}/plain/index.html#${new URLSearchParams({ list: 'patients', ...ids })}`;
  // Results are taken by position, so a function moved or added here needs its name moved or added
  // in the same place.
  const [module = [], plain = [], module1x = [], plain1x = []] = await rotate(RUNS, [
    () => timeToText(stack.browser, detail, FIRST_PATIENT, options),
    () => timeToText(stack.browser, plainPage, FIRST_PATIENT, options),
    () => timeToText(stack.browser, detail, FIRST_PATIENT, fullSpeed),
    () => timeToText(stack.browser, plainPage, FIRST_PATIENT, fullSpeed),
  ]);
  // Keeps the single timings, while the rows below only sum them up.
  raw.firstPatientRow = { module, plain, module1x, plain1x };
  return [
    ...firstRowVsPlain(
      `"applyDetail" (100 patients) to first patient row, ${CPU_SLOWDOWN}x CPU, median of ${RUNS}, vs plain page`,
      module,
      plain,
    ),
    atFullSpeed(module1x, plain1x),
  ];
}
