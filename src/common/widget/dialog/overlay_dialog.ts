import { createElement } from 'react';
import type { OverlayEntry } from './logic/overlay_entry';
import { OverlayLogic } from './logic/overlay_logic';
import { ToastWidget } from './widget/toast_widget';

/** What screens call to tell the user something: `OverlayDialog.showToast(message)`. */
export class OverlayDialog {
  private static singleton?: OverlayDialog;

  static get instance(): OverlayDialog {
    return OverlayDialog._getInstance();
  }

  private static _getInstance(): OverlayDialog {
    OverlayDialog.singleton ??= new OverlayDialog();
    return OverlayDialog.singleton;
  }

  /** The controller's own two layers (the same objects), for the host to insert. */
  readonly overlayEntry: OverlayEntry;
  readonly overlayEntryExtra: OverlayEntry;

  private constructor() {
    const logic = OverlayLogic._getInstance();
    this.overlayEntry = logic.overlayEntry;
    this.overlayEntryExtra = logic.overlayEntryExtra;
  }

  /** Queues a centred toast and returns at once; the toast runs on its own. */
  static showToast(message: string): Promise<void> {
    void OverlayLogic._getInstance().showToast(
      createElement(ToastWidget, { message, alignment: 'center' }),
    );
    return Promise.resolve();
  }
}
