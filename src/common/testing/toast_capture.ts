import { vi } from 'vitest';
import { OverlayDialog } from '../widget/dialog/overlay_dialog.ts';

/** Keeps toasts off the screen; the returned list fills with each message shown. */
export function captureToasts(): string[] {
  const toasts: string[] = [];
  vi.spyOn(OverlayDialog, 'showToast').mockImplementation(async (message) => {
    toasts.push(message);
  });
  return toasts;
}
