/*
 * Tests the pager together with the real tab controller, on fake timers and with a fixed width, by
 * sending touch and mouse events and reading back the position. Pages record their mounts and
 * taps, so the tests see when a page is created anew and whether a click got through. Time moves
 * only when a test advances it, which sets both the slides and the speed of a drag.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTabController, TAB_ANIMATION_MS } from './tab_controller.ts';
import { settleIndex, TabPager } from './tab_pager.tsx';

/**
 * With 400 px per page, a drag of 100 px to the left moves the position by 0.25.
 */
const WIDTH = 400;
let mounts: Record<string, number>;
let taps: string[];

function Page({ name }: { name: string }) {
  // Runs on mounting, not on plain re-renders, so the count tells a fresh page from one that was
  // kept.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <button type="button" onClick={() => taps.push(name)}>
      {name}
    </button>
  );
}

const pages = [<Page key="a" name="first" />, <Page key="b" name="second" />];

/**
 * Exposes the controller's position as text and its slides as buttons, so tests can reach both
 * through the DOM.
 */
function Harness() {
  const tabs = useTabController(2);
  return (
    <>
      <output data-testid="position">{tabs.position}</output>
      <button type="button" onClick={() => tabs.animateTo(0)}>
        to first
      </button>
      <button type="button" onClick={() => tabs.animateTo(1)}>
        to second
      </button>
      <TabPager controller={tabs} pages={pages} />
    </>
  );
}

function setup() {
  render(<Harness />);
  const pager = screen.getByText('first').closest('[class~="pager"]') as HTMLElement;
  // jsdom does no layout and reports a width of 0, so the element gets a width of its own before
  // any drag.
  Object.defineProperty(pager, 'clientWidth', { value: WIDTH });
  return pager;
}

const shown = () => ['first', 'second'].filter((name) => screen.queryByText(name) !== null);
const position = () => Number(screen.getByTestId('position').textContent);
/**
 * `act` flushes the state updates made by animation frames, so the position can be read straight
 * afterwards.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function touch(pager: HTMLElement, path: [number, number][], stepMs = 16) {
  const [first, ...rest] = path;
  if (!first) return;
  fireEvent.touchStart(pager, { touches: [{ clientX: first[0], clientY: first[1] }] });
  for (const [x, y] of rest) {
    // The clock moves between touches because speed is distance over elapsed time; a smaller
    // `stepMs` makes the same path faster.
    vi.advanceTimersByTime(stepMs);
    fireEvent.touchMove(pager, { touches: [{ clientX: x, clientY: y }] });
  }
  fireEvent.touchEnd(pager, { touches: [] });
}

beforeEach(() => {
  vi.useFakeTimers();
  mounts = {};
  taps = [];
});

afterEach(() => {
  // Unmounting first cancels a slide still running while the fake timers are in place.
  cleanup();
  vi.useRealTimers();
});

describe('settleIndex', () => {
  it.each([
    [0.3, 0, 0],
    [0.6, 0, 1],
    [0.2, -0.5, 1],
    [0.8, 0.5, 0],
    [0.5, -0.1, 1],
    [1, -2, 1],
    [0, 2, 0],
  ])('let go at %d with %d px/ms settles on page %d', (at, velocity, page) => {
    // A quick flick outweighs the position: 0.2 at -0.5 px/ms goes on to page 1, since leftwards
    // is negative. At low speed the nearer page wins, with 0.5 going to page 1. The last two rows
    // show that a flick cannot leave the range.
    expect(settleIndex(at, velocity)).toBe(page);
  });
});

describe('TabPager', () => {
  it('mounts only the page in view, both while sliding, and a fresh page on coming back', () => {
    setup();
    expect(shown()).toEqual(['first']);

    fireEvent.click(screen.getByText('to second'));
    advance(TAB_ANIMATION_MS / 2);
    expect(position()).toBeGreaterThan(0);
    expect(position()).toBeLessThan(1);
    expect(shown()).toEqual(['first', 'second']);

    advance(TAB_ANIMATION_MS);
    expect(position()).toBe(1);
    expect(shown()).toEqual(['second']);

    fireEvent.click(screen.getByText('to first'));
    // The first frame merely sets the start time, so a slide ends slightly after
    // `TAB_ANIMATION_MS`; twice that leaves room.
    advance(TAB_ANIMATION_MS * 2);
    expect(shown()).toEqual(['first']);
    // The first page was unmounted while out of view and mounted again on return, so it counts
    // twice.
    expect(mounts).toEqual({ first: 2, second: 1 });
  });

  it('follows a sideways finger and settles on the nearer page', () => {
    const pager = setup();
    fireEvent.touchStart(pager, { touches: [{ clientX: 300, clientY: 100 }] });
    vi.advanceTimersByTime(200);
    fireEvent.touchMove(pager, { touches: [{ clientX: 200, clientY: 102 }] });
    // From 300 to 200 is 100 of 400 px, or 0.25. The next move reaches 60, 240 px from the start,
    // or 0.6.
    expect(position()).toBeCloseTo(0.25);
    expect(shown()).toEqual(['first', 'second']);
    vi.advanceTimersByTime(200);
    fireEvent.touchMove(pager, { touches: [{ clientX: 60, clientY: 104 }] });
    expect(position()).toBeCloseTo(0.6);
    fireEvent.touchEnd(pager, { touches: [] });
    advance(TAB_ANIMATION_MS * 2);
    expect(position()).toBe(1);
    expect(shown()).toEqual(['second']);
  });

  it.each([
    [
      'a short slow drag springs back',
      [
        [300, 100],
        [290, 100],
        [270, 100],
      ],
      0,
      16 * 10,
    ],
    [
      'a short fast flick turns the page',
      [
        [300, 100],
        [280, 100],
        [240, 100],
      ],
      1,
      16,
    ],
    [
      'a vertical scroll leaves the pages alone',
      [
        [200, 100],
        [202, 160],
        [260, 300],
      ],
      0,
      16,
    ],
  ] as const)('%s', (_name, path, settled, stepMs) => {
    const pager = setup();
    // The slow drag ends at 0.075 with 20 px in 160 ms, the flick at 0.15 with 40 px in 16 ms. The
    // scroll's first move is 2 px across and 60 down, so the gesture is dropped and its later 60
    // px sideways no longer count.
    touch(
      pager,
      path.map(([x, y]) => [x, y]),
      stepMs,
    );
    advance(TAB_ANIMATION_MS * 2);
    expect(position()).toBe(settled);
  });

  it('cannot be dragged past the first or the last page', () => {
    const pager = setup();
    fireEvent.touchStart(pager, { touches: [{ clientX: 100, clientY: 100 }] });
    // 280 px to the right would give -0.7, which is held at 0; the move below, 1000 px to the left
    // of the start, would give 2.5 and is held at 1.
    fireEvent.touchMove(pager, { touches: [{ clientX: 380, clientY: 100 }] });
    expect(position()).toBe(0);
    fireEvent.touchMove(pager, { touches: [{ clientX: -900, clientY: 100 }] });
    expect(position()).toBe(1);
  });

  it('drags with the mouse and swallows the click that ends the drag, not the next one', () => {
    const pager = setup();
    const button = screen.getByText('first');
    fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0, clientX: 300, clientY: 50 });
    // Moves and releases go to the window, where the drag hook listens, so a drag continues when
    // the mouse leaves the pager.
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 250, clientY: 50 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientX: 280, clientY: 50 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 280, clientY: 50 });
    // The click a browser sends after the release; since the mouse had dragged, it must not reach
    // the page.
    fireEvent.click(button);
    advance(TAB_ANIMATION_MS * 2);
    expect(position()).toBe(0);
    expect(taps).toEqual([]);

    // Pressed and released without moving, so this is no drag and the click goes through.
    fireEvent.pointerDown(button, { pointerType: 'mouse', button: 0, clientX: 300, clientY: 50 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientX: 300, clientY: 50 });
    fireEvent.click(button);
    expect(taps).toEqual(['first']);
    expect(pager).toBeInTheDocument();
  });
});
