/*
 * Drives the fallback with synthetic events and reads the marker attribute back from the root.
 * `page` installs the listeners with a stubbed engine check, so both kinds of engine can be played
 * whatever the test environment knows.
 */
import { describe, expect, it } from 'vitest';
import { INPUT_ATTRIBUTE, installFocusVisibleFallback } from './focus_visible.ts';

/** A page of its own, so that the listeners of one case do not reach the next. */
function page(knows: boolean): HTMLElement {
  const root = document.implementation.createHTMLDocument('page').documentElement;
  installFocusVisibleFallback(root, () => knows);
  return root;
}

const press = (root: HTMLElement) =>
  root.ownerDocument.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
/**
 * `init` is spread last, so a case can add a modifier or replace Tab.
 */
const key = (root: HTMLElement, init: KeyboardEventInit = {}) =>
  root.ownerDocument.body.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, ...init }),
  );

describe('installFocusVisibleFallback', () => {
  // The shortcut case stays 'pointer' because a keydown with Ctrl held writes no mark; null is
  // what getAttribute returns while nothing is marked.
  it.each<[string, (root: HTMLElement) => void, string | null]>([
    ['no input yet', () => undefined, null],
    ['a press', press, 'pointer'],
    ['a key after a press', (root) => (press(root), key(root)), 'keyboard'],
    ['a press after a key', (root) => (key(root), press(root)), 'pointer'],
    ['a shortcut after a press', (root) => (press(root), key(root, { ctrlKey: true })), 'pointer'],
  ])('marks the last kind of input where the engine lacks :focus-visible: %s', (_, act, mark) => {
    const root = page(false);
    act(root);
    expect(root.getAttribute(INPUT_ATTRIBUTE)).toBe(mark);
  });

  it('leaves engines with :focus-visible to their own rings', () => {
    const root = page(true);
    press(root);
    expect(root.hasAttribute(INPUT_ATTRIBUTE)).toBe(false);
  });
});
