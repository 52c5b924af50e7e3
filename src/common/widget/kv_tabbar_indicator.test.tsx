/*
 * Pins down the geometry and drawing of the tab bar's selection indicator without a real canvas.
 * Tab rectangles go through the painter, and the resulting bar or recorded drawing calls are
 * compared with exact numbers. Interpolation between tabs is checked alone and then fed into the
 * painter, as the tab bar does while pages are swiped.
 */
import { describe, expect, it } from 'vitest';
import { TabSizeIndicator, tabRectAt, type EdgeInsets, type Rect } from './kv_tabbar_indicator';

const blue = { color: '#0592F5', width: 2 };

function painterFor(indicatorWidth: number, insets?: EdgeInsets, borderSide = blue) {
  return new TabSizeIndicator({ indicatorWidth, borderSide, insets }).createBoxPainter();
}

const tab0to180: Rect = { left: 0, top: 0, width: 180, height: 46 };

describe('indicatorRectFor', () => {
  // In the first row the tab's centre is (0 + 180) / 2 = 90, so a 50 wide bar starts at 90 - 25 =
  // 65, and its top is 46 - 2 = 44.
  it.each<[string, number, EdgeInsets | undefined, 'ltr' | 'rtl', Rect, Rect]>([
    [
      'home screen bar',
      50,
      undefined,
      'ltr',
      tab0to180,
      { left: 65, top: 44, width: 50, height: 2 },
    ],
    [
      'same under rtl',
      50,
      undefined,
      'rtl',
      tab0to180,
      { left: 65, top: 44, width: 50, height: 2 },
    ],
    [
      'narrow tab',
      50,
      undefined,
      'ltr',
      { left: 200, top: 0, width: 60, height: 46 },
      { left: 205, top: 44, width: 50, height: 2 },
    ],
    [
      'bar wider than the tab overhangs both sides',
      100,
      undefined,
      'ltr',
      { left: 10, top: 0, width: 40, height: 46 },
      { left: -20, top: 44, width: 100, height: 2 },
    ],
    [
      'absolute insets',
      50,
      { left: 20, top: 3, right: 0, bottom: 6 },
      'rtl',
      tab0to180,
      { left: 75, top: 38, width: 50, height: 2 },
    ],
    [
      'start/end insets, ltr',
      50,
      { start: 20, top: 0, end: 0, bottom: 6 },
      'ltr',
      tab0to180,
      { left: 75, top: 38, width: 50, height: 2 },
    ],
    [
      'start/end insets swap under rtl',
      50,
      { start: 20, top: 0, end: 0, bottom: 6 },
      'rtl',
      tab0to180,
      { left: 65 - 10, top: 38, width: 50, height: 2 },
    ],
  ])('%s', (_name, width, insets, direction, tab, expected) => {
    // Insets move the centre by half their difference. With start 20 under rtl the right side
    // shrinks: (0 + 160) / 2 = 80, so left is 55, and top is 46 - 6 - 2 = 38.
    expect(painterFor(width, insets).indicatorRectFor(tab, direction)).toEqual(expected);
  });
});

/** Records the drawing calls a painter makes. */
function recordingContext() {
  // Calls are kept in order in one array, while the style properties are plain fields, so a test
  // sees only their last values.
  const calls: unknown[][] = [];
  const context = {
    strokeStyle: '',
    lineWidth: 0,
    lineCap: '',
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    stroke: () => calls.push(['stroke']),
  };
  return { context, calls };
}

describe('painting', () => {
  // Square caps add half a thickness at each end, so the line is drawn shorter than the bar. For
  // thickness 4 at x 180 the bar spans 245 to 295, the line runs from 247 to 293, and its y is 42
  // + 4 - 2 = 44.
  it.each<[string, number, number, [number, number], [number, number]]>([
    ['thickness 2 under a 0-180 tab', 2, 0, [66, 45], [114, 45]],
    ['thickness 4 under a tab at 180', 4, 180, [180 + 67, 44], [180 + 113, 44]],
  ])('%s: one square-capped line covering exactly the bar', (_name, thickness, x, from, to) => {
    const { context, calls } = recordingContext();
    const painter = painterFor(50, undefined, { color: '#0592F5', width: thickness });
    painter.paint(
      context as unknown as CanvasRenderingContext2D,
      { x, y: 0 },
      {
        size: { width: 180, height: 46 },
        textDirection: 'ltr',
      },
    );
    expect(calls).toEqual([['beginPath'], ['moveTo', ...from], ['lineTo', ...to], ['stroke']]);
    expect(context).toMatchObject({
      strokeStyle: '#0592F5',
      lineWidth: thickness,
      lineCap: 'square',
    });
  });
});

describe('tabRectAt', () => {
  const rects: Rect[] = [
    { left: 0, top: 0, width: 100, height: 46 },
    { left: 100, top: 0, width: 300, height: 46 },
  ];

  // Positions outside the tabs are clamped, so -0.3 gives the first rectangle and 1.7 the last.
  // Halfway, left is 0 + 100 * 0.5 = 50 and width is 100 + 200 * 0.5 = 200.
  it.each<[number, Rect]>([
    [0, rects[0]!],
    [1, rects[1]!],
    [0.5, { left: 50, top: 0, width: 200, height: 46 }],
    [-0.3, rects[0]!],
    [1.7, rects[1]!],
  ])('at position %d gives %o', (position, expected) => {
    expect(tabRectAt(rects, position)).toEqual(expected);
  });

  it('keeps the bar length while it moves between tabs of different widths', () => {
    const painter = painterFor(50);
    const centres = [0, 0.25, 0.5, 1].map((p) => {
      const bar = painter.indicatorRectFor(tabRectAt(rects, p)!, 'ltr');
      expect(bar.width).toBe(50);
      return bar.left + 25;
    });
    // At 0.25 the interpolated tab has left 25 and width 150, which puts its centre at 100.
    expect(centres).toEqual([50, 100, 150, 250]);
  });

  it('gives nothing without tabs', () => {
    expect(tabRectAt([], 0)).toBeUndefined();
  });
});
