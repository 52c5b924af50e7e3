import { createElement, createRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { OverlayDialogView, type OverlayDialogViewState } from '../widget/overlay_dialog_view';
import { Completer, delay } from './completer';
import { Config } from './config';
import { OverlayEntry } from './overlay_entry';

/** Which layer a dismissal or rebuild is about. */
export const CloseType = { body: 0, extra: 1, both: 2 } as const;

const QUEUE_POLL_MS = 100;
const TOAST_VISIBLE_MS = 2000;

type ViewHandle = RefObject<OverlayDialogViewState | null>;

/**
 * The toast controller: owns the two overlay layers (a body layer for dialogs, an extra layer for
 * toasts) and runs toasts one after another through `toastQueue`.
 */
export class OverlayLogic {
  private static instance?: OverlayLogic;

  static _getInstance(): OverlayLogic {
    OverlayLogic.instance ??= new OverlayLogic();
    return OverlayLogic.instance;
  }

  readonly config: Config;
  readonly overlayEntry: OverlayEntry;
  readonly overlayEntryExtra: OverlayEntry;

  bodyWidget?: ReactNode;
  extraView?: ReactElement;
  bodyKey?: ViewHandle;
  extraKey?: ViewHandle;
  bodyCompleter?: Completer;
  extraCompleter?: Completer;
  /** Holds one element while a toast's display cycle runs; empty otherwise. */
  readonly toastQueue: Promise<void>[] = [];

  private viewCount = 0;

  private constructor() {
    this.config = new Config();
    this.overlayEntry = new OverlayEntry(() => this.bodyWidget ?? null);
    this.overlayEntryExtra = new OverlayEntry(() => this.extraView ?? null);
  }

  /**
   * Shows `toast` once no other toast is running (tested every 100 ms), for 2000 ms counted
   * from its appearance, then fades it out. Resolves when the cycle is over.
   */
  async showToast(toast: ReactNode): Promise<void> {
    while (this.toastQueue.length > 0) await delay(QUEUE_POLL_MS);
    // No wait between the test above and this append: two waiting toasts never start together.
    this.toastQueue.push(this.show(toast));
    await delay(TOAST_VISIBLE_MS);
    if (this.toastQueue.length === 1) await OverlayLogic.dismiss(CloseType.extra);
    this.toastQueue.pop();
  }

  /** Puts `content` into the toast layer; resolves when that layer is next dismissed. */
  show(content: ReactNode): Promise<void> {
    const handle = createRef<OverlayDialogViewState>();
    this.viewCount += 1;
    this.extraView = createElement(OverlayDialogView, {
      key: this.viewCount,
      ref: handle,
      content,
      alignment: 'center',
      duration: this.config.animationDuration,
      bgColor: this.config.bgColor,
      passThrough: true,
      bgTapDismisses: false,
      onBgTapped: () => void OverlayLogic.dismiss(CloseType.extra),
    });
    this.extraKey = handle;
    this._rebuild(CloseType.extra);
    this.extraCompleter = new Completer();
    return this.extraCompleter.future;
  }

  /** 0: body layer, 1: toast layer, 2: both; any other value does nothing. */
  static dismiss(closeType: number): Promise<void> {
    return OverlayLogic._getInstance()._dismiss(closeType);
  }

  private async _dismiss(closeType: number): Promise<void> {
    if (closeType === CloseType.body || closeType === CloseType.both) await this._dismissBody();
    if (closeType === CloseType.extra || closeType === CloseType.both) await this._dismissExtra();
    this._rebuild(closeType);
  }

  private async _dismissBody(): Promise<void> {
    this.bodyWidget = undefined;
    await this.bodyKey?.current?.dismiss();
    if (this.bodyCompleter && !this.bodyCompleter.isCompleted) this.bodyCompleter.complete();
  }

  /** Clears the toast layer's view; the old view stays on screen while it fades out. */
  private async _dismissExtra(): Promise<void> {
    this.extraView = undefined;
    await this.extraKey?.current?.dismiss();
    if (this.extraCompleter && !this.extraCompleter.isCompleted) this.extraCompleter.complete();
  }

  private _rebuild(closeType: number): void {
    if (closeType === CloseType.body || closeType === CloseType.both) {
      this.overlayEntry.markNeedsBuild();
    }
    if (closeType === CloseType.extra || closeType === CloseType.both) {
      this.overlayEntryExtra.markNeedsBuild();
    }
  }
}
