// Bench part `preflight`: what the CORS preflight costs on a phone network.
import { timeToText } from '../paint_timing.ts';
import { ms, type Row } from '../row.ts';
import {
  answered,
  CPU_SLOWDOWN,
  painted,
  PHONE_ROUND_TRIP_MS,
  rotate,
  RUNS,
  sent,
  type Stack,
} from '../bench_stack.ts';
import { phoneCases } from './phone.ts';

/**
 * What a CORS preflight costs on a phone network: every exchange with the service (a preflight
 * too) held for the mobile profile's round trip while the module's own files come at once, as
 * from the app's package; the module with the service on another origin (a preflight before each
 * request) and on its own origin (none), in turn.
 */
export async function preflightRows(stack: Stack, raw: Record<string, unknown>): Promise<Row[]> {
  const cases = await phoneCases(stack);
  stack.fronts.setRoundTrip(PHONE_ROUND_TRIP_MS, (address) => address.startsWith('/recruit/'));
  try {
    const rows: Row[] = [];
    const timings: Record<string, unknown> = {};
    for (const screen of cases) {
      const options = { rate: CPU_SLOWDOWN, requestPart: screen.endpoint.slice(1) };
      const [across = [], oneOrigin = []] = await rotate(RUNS, [
        () => timeToText(stack.browser, screen.module, screen.firstRow, options),
        () => timeToText(stack.browser, screen.oneOrigin, screen.firstRow, options),
      ]);
      timings[screen.label] = { across, oneOrigin };
      rows.push({
        figure:
          `CORS preflight: ${screen.label} to its first row, each exchange with the service ` +
          `held ${PHONE_ROUND_TRIP_MS} ms (the mobile profile's round trip), ${CPU_SLOWDOWN}x ` +
          `CPU, median of ${RUNS}: the service on another origin vs on the module's`,
        measured:
          `${ms(painted(across) - painted(oneOrigin))} later (${ms(painted(across))} vs ` +
          `${ms(painted(oneOrigin))}); request sent to reply read ` +
          `${ms(answered(across) - sent(across))} vs ${ms(answered(oneOrigin) - sent(oneOrigin))}`,
        target: '',
      });
    }
    raw.preflight = { roundTripMs: PHONE_ROUND_TRIP_MS, ...timings };
    return rows;
  } finally {
    stack.fronts.setRoundTrip(0);
  }
}
