import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OverlayEntry } from './logic/overlay_entry';
import { OverlayDialog } from './overlay_dialog';
import { coverParent } from '../cover_parent';

/** Above every page of the module, and above the library's own sheets and popups. */
const LAYER_Z_INDEX = 10000;

/**
 * One layer of the overlay. The toast layer is a live region that is there before any toast: a
 * screen reader reads out each toast that comes into it (one made with its toast could stay
 * silent), and the toast takes no focus.
 */
function OverlayLayer({ entry, announces }: { entry: OverlayEntry; announces: boolean }) {
  useSyncExternalStore(entry.subscribe, entry.getSnapshot, entry.getSnapshot);
  return (
    <div
      style={{ position: 'fixed', ...coverParent, zIndex: LAYER_Z_INDEX, pointerEvents: 'none' }}
      {...(announces ? { role: 'status', 'aria-live': 'polite', 'aria-atomic': true } : {})}
    >
      {entry.builder()}
    </div>
  );
}

/**
 * Puts the toast and dialog layers above the page content: the page, then the controller's body
 * layer, then its toast layer. The layers are taken once and kept for the host's whole life.
 */
export function OverlayDialogHost({ children }: { children?: ReactNode }) {
  const [dialog] = useState(() => OverlayDialog.instance);
  return (
    <>
      {children ?? null}
      <OverlayLayer entry={dialog.overlayEntry} announces={false} />
      <OverlayLayer entry={dialog.overlayEntryExtra} announces />
    </>
  );
}
