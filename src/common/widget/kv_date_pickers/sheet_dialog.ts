import { useCallback, useEffect, useRef } from 'react';
import { interceptBack } from '../../../platform/container/back_interceptor';
import styles from './kv_date_pickers.module.css';
import { holdModalFocus } from './modal_focus';

/** The element that holds the sheet and its mask over `page`: a modal dialog named for what it picks. */
export function createSheetDialog(page: HTMLElement): HTMLElement {
  const dialog = document.createElement('div');
  dialog.className = styles.dialog ?? '';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', '选择年月');
  page.appendChild(dialog);
  return dialog;
}

/** The sheet's Tab stops, in order: "取消", "确定", then the year and month wheels. */
function tabStops(dialog: HTMLElement): HTMLElement[] {
  return Array.from(
    dialog.querySelectorAll<HTMLElement>('button:not([tabindex="-1"]), [role="spinbutton"]'),
  );
}

/**
 * While the sheet is open: the focus stays in its dialog, and Escape or the phone's back closes
 * it as "取消" does (`cancel`). The returned function ends that and gives the focus back to
 * `opener`; call it once the sheet has closed (unmounting does it too, but a runtime may run
 * that late).
 */
export function useSheetDialog(
  dialog: HTMLElement,
  opener: HTMLElement | null,
  cancel: () => void,
): () => void {
  const release = useRef<() => void>(() => undefined);
  useEffect(() => {
    const releaseFocus = holdModalFocus(dialog, {
      controls: () => tabStops(dialog),
      returnTo: opener,
      onEscape: cancel,
    });
    // Only while the sheet is on the screen: its page may have gone with it still open.
    const releaseBack = interceptBack(() => {
      if (!dialog.isConnected) return false;
      cancel();
      return true;
    });
    let held = true;
    release.current = () => {
      if (!held) return;
      held = false;
      releaseBack();
      releaseFocus();
    };
    return release.current;
  }, [dialog, opener, cancel]);
  return useCallback(() => release.current(), []);
}
