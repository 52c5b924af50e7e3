import { vi } from 'vitest';

/** jsdom lays nothing out; gives every box a phone-sized area so lists build the rows in view. */
export function givePhoneSizedBoxes(): void {
  vi.spyOn(Element.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(700);
}
