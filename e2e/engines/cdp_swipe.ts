import type { Point } from './engine_session.ts';

interface TouchEventParams {
  type: 'touchStart' | 'touchMove' | 'touchEnd';
  touchPoints: {
    x: number;
    y: number;
    id: number;
    radiusX: number;
    radiusY: number;
    force: number;
  }[];
}

/** Sends a touch event over the Chrome DevTools Protocol (puppeteer's and Playwright's alike). */
export type CdpSend = (
  method: 'Input.dispatchTouchEvent',
  params: TouchEventParams,
) => Promise<unknown>;

const MOVES = 10;

/** A one-finger drag from `from` to `to` with Chromium's own touch events, then lifted. */
export async function cdpSwipe(send: CdpSend, from: Point, to: Point): Promise<void> {
  const finger = (x: number, y: number): TouchEventParams['touchPoints'] => [
    { x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
  ];
  await send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: finger(from.x, from.y),
  });
  for (let move = 1; move <= MOVES; move += 1) {
    const x = from.x + ((to.x - from.x) * move) / MOVES;
    const y = from.y + ((to.y - from.y) * move) / MOVES;
    await send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: finger(x, y) });
  }
  await send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
