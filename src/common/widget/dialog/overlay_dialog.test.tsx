/*
 * Checks the toast queue, dismissal, the host and the view by rendering them and reading which
 * elements and inline styles are present at a given moment. Tests that go through the controller
 * first take a fresh set of modules from `freshToasts`, then render the host out of that same set,
 * because host and controller meet only through the singletons. Timed suites install a fake clock
 * and move it with `advance`, so expected moments are exact sums: 2000 ms visible plus a 260 ms
 * fade gives 2260 ms per toast.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { beginOffsetFor } from './widget/alignment';
import { OverlayDialogView } from './widget/overlay_dialog_view';

afterEach(cleanup);

// Fresh singletons for every test: the controller and the facade live for the whole run.
async function freshToasts() {
  // Empties the module cache, so the imports below evaluate the modules anew. All three come after
  // the one reset and therefore share a single controller; a reset between them would leave the
  // host showing layers that `OverlayLogic` no longer drives.
  vi.resetModules();
  const { OverlayDialog } = await import('./overlay_dialog');
  const { OverlayLogic } = await import('./logic/overlay_logic');
  const { OverlayDialogHost } = await import('./dialog');
  return { OverlayDialog, OverlayLogic, OverlayDialogHost };
}

/**
 * Moves the fake clock on a millisecond at a time, each step in its own act: the screen renders
 * and runs its effects as the timers fire, as in a browser (an act holds both until it ends).
 */
async function advance(ms: number) {
  // Settles pending promises, renders and effects without moving the clock, so timers set by
  // effects are counted from the current millisecond. With `ms` of 0 this is the only step.
  await act(() => vi.advanceTimersByTimeAsync(0));
  for (let step = 0; step < ms; step += 1) await act(() => vi.advanceTimersByTimeAsync(1));
}

function bubbles() {
  return screen.queryAllByTestId('toast');
}

/** Steps the clock in 10 ms ticks and notes when each message first and last shows. */
async function timeline(messages: string[], until: number) {
  // Keyed by message text, so the messages of one run must differ. Each tick is sampled before the
  // clock moves, which makes `to` the last tick with the toast present: one that clears at 2260 is
  // recorded as 2250. A message that never shows comes back as undefined.
  const shown = new Map<string, { from: number; to: number }>();
  await advance(0);
  for (let t = 0; t <= until; t += 10) {
    for (const bubble of bubbles()) {
      const text = bubble.textContent ?? '';
      const seen = shown.get(text);
      if (seen) seen.to = t;
      else shown.set(text, { from: t, to: t });
    }
    await advance(10);
  }
  return messages.map((message) => shown.get(message));
}

describe('toast queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a toast for 2000 ms, fades it for 260 ms, then clears the layer', async () => {
    const { OverlayLogic, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    let cycleOver = false;
    // Goes to the controller directly, because its promise lasts for the whole cycle, while the
    // one from `OverlayDialog.showToast` resolves at once.
    void OverlayLogic._getInstance()
      .showToast(createElement('span', null, 'saved'))
      .then(() => (cycleOver = true));
    await advance(0);
    const content = screen.getByTestId('overlay-dialog-content');
    expect(screen.getByText('saved')).toBeInTheDocument();
    // The view mounts at opacity 0 and its fade-in timer fires 10 ms later.
    expect(content).toHaveStyle({ opacity: '0' });
    await advance(10);
    expect(content).toHaveStyle({ opacity: '1' });
    // 10 + 1989 = 1999, the last millisecond before the dismissal sets the opacity back to 0.
    await advance(1989);
    expect(content).toHaveStyle({ opacity: '1' });
    await advance(1);
    expect(content).toHaveStyle({ opacity: '0' });
    // The controller has already dropped its view, but the layer is marked for rebuilding only
    // after the fade, so the text is still rendered.
    expect(screen.getByText('saved')).toBeInTheDocument();
    await advance(259);
    expect(screen.getByText('saved')).toBeInTheDocument();
    expect(cycleOver).toBe(false);
    // 2000 + 260 = 2260: the fade's delay ends, the layer is rebuilt empty and the queue entry is
    // popped.
    await advance(1);
    expect(screen.queryByText('saved')).not.toBeInTheDocument();
    expect(cycleOver).toBe(true);
    expect(OverlayLogic._getInstance().toastQueue).toHaveLength(0);
  });

  it('runs three toasts requested together one after another', async () => {
    const { OverlayDialog, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    OverlayDialog.showToast('one');
    OverlayDialog.showToast('two');
    OverlayDialog.showToast('three');
    // Waiting toasts test the queue at multiples of 100 ms, so "two" appears at 2300 and "three"
    // at 4600. The last is seen until 6850, which 7000 covers.
    const [one, two, three] = await timeline(['one', 'two', 'three'], 7000);
    expect(one).toEqual({ from: 0, to: 2250 });
    // Each waiting toast comes up within 100 ms of the previous one's layer clearing.
    expect(two!.from).toBeGreaterThanOrEqual(2260);
    expect(two!.from).toBeLessThanOrEqual(one!.to + 10 + 100);
    // Two full cycles of 2260 ms have to pass first.
    expect(three!.from).toBeGreaterThanOrEqual(4520);
    expect(three!.from).toBeLessThanOrEqual(two!.to + 10 + 100);
    expect(three!.to - three!.from).toBe(2250);
    expect(bubbles()).toHaveLength(0);
  });

  it('never shows two toasts at once', async () => {
    const { OverlayDialog, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    OverlayDialog.showToast('a');
    // Offsets the waiting toasts' polls to 130, 230 and so on. Both find the queue empty in the
    // same millisecond, 2330, and only the append made straight after the test keeps "c" from
    // starting along with "b".
    await advance(30);
    OverlayDialog.showToast('b');
    OverlayDialog.showToast('c');
    // Long enough for all three cycles: "c" starts at 4630 and is gone at 6890.
    for (let t = 0; t < 8000; t += 10) {
      expect(bubbles().length).toBeLessThanOrEqual(1);
      await advance(10);
    }
  });

  it('shows a bubble with no text for the full cycle when the message is empty', async () => {
    const { OverlayDialog, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    OverlayDialog.showToast('');
    await advance(0);
    expect(bubbles()).toHaveLength(1);
    expect(bubbles()[0]).toHaveTextContent(/^$/);
    await advance(2259);
    expect(bubbles()).toHaveLength(1);
    await advance(1);
    expect(bubbles()).toHaveLength(0);
  });

  it('showToast returns at once while the toast runs on its own', async () => {
    const { OverlayDialog, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    let returned = false;
    void OverlayDialog.showToast('x').then(() => (returned = true));
    // Flushes promises and renders but leaves the fake clock where it is, so `returned` cannot
    // have waited for a timer.
    await act(async () => {});
    expect(returned).toBe(true);
    expect(screen.getByText('x')).toBeInTheDocument();
  });
});

describe('dismiss', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([3, -1, 42])('with close type %i changes nothing and completes at once', async (type) => {
    const { OverlayDialog, OverlayLogic, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    OverlayDialog.showToast('stays');
    // Past the 10 ms fade-in delay, so the opacity checked at the end is 1 unless something
    // dismissed the view.
    await advance(100);
    const { overlayEntry, overlayEntryExtra } = OverlayLogic._getInstance();
    // Each rebuild mark raises a layer's version, so equal snapshots prove that neither layer was
    // marked.
    const versions = [overlayEntry.getSnapshot(), overlayEntryExtra.getSnapshot()];
    let done = false;
    void OverlayLogic.dismiss(type).then(() => (done = true));
    await act(async () => {});
    expect(done).toBe(true);
    expect([overlayEntry.getSnapshot(), overlayEntryExtra.getSnapshot()]).toEqual(versions);
    expect(screen.getByTestId('overlay-dialog-content')).toHaveStyle({ opacity: '1' });
  });

  it('does not wait for a view that never reached the screen', async () => {
    const { OverlayLogic } = await freshToasts();
    const logic = OverlayLogic._getInstance();
    let shownOver = false;
    let dismissed = false;
    // No host is rendered, so the view's handle stays null and the dismissal has no fade to await.
    // The clock never moves here; any wait on a timer would leave both flags false.
    void logic.show(createElement('span', null, 'unseen')).then(() => (shownOver = true));
    void OverlayLogic.dismiss(1).then(() => (dismissed = true));
    await act(async () => {});
    expect(dismissed).toBe(true);
    expect(shownOver).toBe(true);
    expect(logic.extraView).toBeUndefined();
  });

  it('waits for the fade-out of a view on screen before completing', async () => {
    const { OverlayLogic, OverlayDialogHost } = await freshToasts();
    render(<OverlayDialogHost />);
    const logic = OverlayLogic._getInstance();
    let shownOver = false;
    void logic.show(createElement('span', null, 'seen')).then(() => (shownOver = true));
    // Gives the view time to mount and fill its handle, without which the dismissal would skip the
    // fade.
    await advance(50);
    let dismissed = false;
    // Type 2 takes the body layer first. That layer has no view, so it adds no delay and the
    // toast's 260 ms start at once.
    void OverlayLogic.dismiss(2).then(() => (dismissed = true));
    await advance(259);
    expect(dismissed).toBe(false);
    expect(screen.getByText('seen')).toBeInTheDocument();
    await advance(1);
    expect(dismissed).toBe(true);
    expect(shownOver).toBe(true);
    expect(screen.queryByText('seen')).not.toBeInTheDocument();
  });
});

describe('host', () => {
  it('keeps the page content and lets touches through the toast layer', async () => {
    const { OverlayDialog, OverlayDialogHost } = await freshToasts();
    render(
      <OverlayDialogHost>
        <button>page</button>
      </OverlayDialogHost>,
    );
    OverlayDialog.showToast('hint');
    // This suite runs on the real clock, so the query retries until the toast has rendered.
    expect(await screen.findByText('hint')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'page' })).toBeInTheDocument();
    expect(screen.getByTestId('overlay-dialog-view')).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByTestId('overlay-dialog-background')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0)',
    });
  });
});

describe('beginOffsetFor', () => {
  it.each([
    ['bottomLeft', { x: 0, y: 1 }],
    ['bottomCenter', { x: 0, y: 1 }],
    ['bottomRight', { x: 0, y: 1 }],
    ['topLeft', { x: 0, y: -1 }],
    ['topCenter', { x: 0, y: -1 }],
    ['topRight', { x: 0, y: -1 }],
    ['centerLeft', { x: -1, y: 0 }],
    ['centerRight', { x: 1, y: 0 }],
    ['center', { x: 0, y: 0 }],
  ] as const)('%s starts at %o', (alignment, offset) => {
    expect(beginOffsetFor(alignment)).toEqual(offset);
  });
});

describe('OverlayDialogView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Centred content fades and gets no transform; other alignments slide and leave the content's
  // own opacity unset. Offsets are multiples of the content's size, so an x of -1 becomes -100%.
  it.each([
    ['center', '', '', '1', '0'],
    ['bottomCenter', 'translate(0%, 0%)', 'translate(0%, 100%)', '', ''],
    ['centerLeft', 'translate(0%, 0%)', 'translate(-100%, 0%)', '', ''],
  ] as const)(
    '%s: shown at %j, dismissed towards %j, content opacity %j then %j',
    async (alignment, shownAt, dismissedAt, shownOpacity, dismissedOpacity) => {
      // Plays the controller's part: React puts the view's `dismiss` into `current` on mount.
      const handle = { current: null as null | { dismiss(): Promise<void> } };
      render(
        <OverlayDialogView
          ref={handle}
          content="body"
          alignment={alignment}
          duration={260}
          bgColor="rgba(0, 0, 0, 0.3)"
          passThrough={false}
          bgTapDismisses={false}
          onBgTapped={() => {}}
        />,
      );
      const content = screen.getByTestId('overlay-dialog-content');
      await advance(10);
      // The inline style holds the slide's target, not its momentary position, so it reads as
      // arrived from the moment of mounting.
      expect(content.style.transform).toBe(shownAt);
      expect(content.style.opacity).toBe(shownOpacity);
      let done = false;
      // `dismiss` sets state, hence the act. Its 260 ms count from this call, so the promise is
      // still pending after 259.
      await act(async () => {
        void handle.current!.dismiss().then(() => (done = true));
      });
      await advance(259);
      expect(content.style.transform).toBe(dismissedAt);
      expect(content.style.opacity).toBe(dismissedOpacity);
      expect(done).toBe(false);
      await advance(1);
      expect(done).toBe(true);
    },
  );

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'a lifted pointer on the background with bgTapDismisses=%s runs the action %i times',
    (dismisses, calls) => {
      const onBgTapped = vi.fn();
      // Returning the promise makes the runner wait for the import and for the assertions inside
      // the callback.
      return import('./widget/overlay_dialog_view').then(({ OverlayDialogView }) => {
        render(
          <OverlayDialogView
            content="body"
            alignment="center"
            duration={260}
            bgColor="rgba(0, 0, 0, 0.3)"
            passThrough={false}
            bgTapDismisses={dismisses}
            onBgTapped={onBgTapped}
          />,
        );
        const background = screen.getByTestId('overlay-dialog-background');
        expect(background).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.3)' });
        // React listens at the root container, so the event must bubble to reach the background's
        // handler.
        background.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
        expect(onBgTapped).toHaveBeenCalledTimes(calls);
      });
    },
  );
});
