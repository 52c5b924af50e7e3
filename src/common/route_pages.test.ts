/*
 * Checks how long fetchRoutePageCode keeps its caller waiting: not at all for a name without a
 * chunk, until arrival for webVC, and up to the given limit when the code hangs. Fake timers make
 * that limit testable to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchRoutePageCode, routePageCode } from './route_pages';

// The QR code page's code never arrives: a fetch that hangs, as on a stalled network.
vi.mock('../module/clinical/doctor_qr_code_vc', () => new Promise(() => undefined));

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the promise has settled once pending callbacks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms lets promise callbacks run without using up any of the time limit under
  // test.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('the code of the page opened', () => {
  it.each([['mainPage'], ['applyDetail'], ['createClinical'], [undefined]])(
    'is not waited for on %s, which has no chunk of its own',
    async (route) => {
      vi.useFakeTimers();
      expect(await settled(fetchRoutePageCode(route, 1000))).toBe(true);
    },
  );

  it('is waited for until it has arrived, and is at hand then', async () => {
    await fetchRoutePageCode('webVC', 60_000);
    expect(routePageCode.webVC.loaded).toBeTypeOf('function');
  });

  it('that does not arrive is waited for no longer than the time given', async () => {
    vi.useFakeTimers();
    const waiting = fetchRoutePageCode('doctorQRCode', 1000);
    // With a limit of 1000, the promise is still pending at 999 and settles one millisecond later,
    // while loaded stays undefined.
    await vi.advanceTimersByTimeAsync(999);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    expect(routePageCode.doctorQRCode.loaded).toBeUndefined();
  });
});
