import { check, type Journey } from './journey.ts';

/** What window.__probe.focused reads: the focused element and its outline. */
interface Focused {
  element: string;
  outlineStyle: string;
  outlineWidth: string;
}

const ringed = (focused: Focused | null) =>
  focused !== null && focused.outlineStyle !== 'none' && parseFloat(focused.outlineWidth) > 0;

/**
 * A tap leaves no focus ring behind. Engines without `:focus-visible` (Chrome before 86, Safari
 * before 15.4) draw one for every focus, a tap's too, unless the module tells them apart.
 */
export async function expectNoRingAfterTap(journey: Journey, what: string): Promise<void> {
  const focused = await journey.probe<Focused | null>('focused');
  check(
    !ringed(focused),
    `after the tap on ${what}, ${focused?.element} shows a focus ring (${focused?.outlineStyle} ${focused?.outlineWidth})`,
  );
}

/**
 * The keyboard's focus is drawn: Tab moves it on (a few times at most, past the page itself), and
 * the element it lands on has a ring.
 */
export async function expectRingAfterTab(journey: Journey): Promise<void> {
  const before = await journey.probe<Focused | null>('focused');
  let focused: Focused | null = null;
  for (
    let press = 0;
    press < 3 && (focused === null || focused.element === before?.element);
    press += 1
  ) {
    await journey.session.press('Tab');
    focused = await journey.probe<Focused | null>('focused');
  }
  check(
    focused !== null && focused.element !== before?.element,
    `Tab did not move the focus on from ${before?.element ?? 'the page'}`,
  );
  check(
    ringed(focused),
    `Tab moved the focus to ${focused?.element}, which shows no focus ring (${focused?.outlineStyle} ${focused?.outlineWidth})`,
  );
}
