import type { Frame } from '@playwright/test';

/** One state of a list's load-more footer, with the last row drawn at that moment. */
export interface FooterState {
  text: string;
  lastRow: number;
}

/**
 * Records, in the module's frame, every state that the load-more footer of the list on `route`'s
 * page goes through. A MutationObserver notes each change as it happens, so a state is seen
 * however briefly it lasts and however late the test looks. Resolves to a reader, oldest first.
 */
export async function recordFooter(
  frame: Frame,
  route: string,
): Promise<() => Promise<FooterState[]>> {
  await frame.evaluate((page) => {
    const states: FooterState[] = [];
    (window as unknown as { footerStates: FooterState[] }).footerStates = states;
    const note = () => {
      const footer = document.querySelector(
        `[data-route="${page}"] [data-testid="kv-refresh-footer"]`,
      );
      const text = footer?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      const rows = [...document.querySelectorAll(`[data-route="${page}"] [data-index]`)];
      const lastRow = Math.max(-1, ...rows.map((row) => Number(row.getAttribute('data-index'))));
      const previous = states[states.length - 1];
      if (previous?.text !== text || previous.lastRow !== lastRow) states.push({ text, lastRow });
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, route);
  return () =>
    frame.evaluate(() => (window as unknown as { footerStates: FooterState[] }).footerStates);
}
