import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OverlayEntry } from './logic/overlay_entry';
import { OverlayDialog } from './overlay_dialog';
import { coverParent } from '../cover_parent';

/** Above every page of the module, and above the library's own sheets and popups. */
const LAYER_Z_INDEX = 10000;

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  useSyncExternalStore(entry.subscribe, entry.getSnapshot, entry.getSnapshot);
  return (
    <div
      style={{ position: 'fixed', ...coverParent, zIndex: LAYER_Z_INDEX, pointerEvents: 'none' }}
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
  const [entries] = useState(() => {
    const dialog = OverlayDialog.instance;
    return [dialog.overlayEntry, dialog.overlayEntryExtra];
  });
  return (
    <>
      {children ?? null}
      {entries.map((entry, index) => (
        <OverlayLayer key={index} entry={entry} />
      ))}
    </>
  );
}
