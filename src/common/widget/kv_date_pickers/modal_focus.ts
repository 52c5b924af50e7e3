export interface ModalFocusOptions {
  /** The controls inside the dialog that the Tab key moves between, in order. */
  controls(): HTMLElement[];
  /** Where focus goes back to once the dialog has closed: the control that opened it. */
  returnTo?: HTMLElement | null;
  /** The Escape key: the dialog closes as if cancelled. */
  onEscape(): void;
}

/** An element beside the dialog and what it had before the dialog hid it. */
interface Hidden {
  element: Element;
  ariaHidden: string | null;
  inert: boolean;
}

/**
 * Holds the focus inside a modal `dialog` while it is open: moves it there at once, keeps the
 * Tab key among the dialog's controls, brings back focus that lands anywhere else, and takes the
 * elements beside the dialog (the page beneath it) out of the accessibility tree and of input.
 * The returned function ends all of that and gives the focus back to `returnTo`.
 */
export function holdModalFocus(dialog: HTMLElement, options: ModalFocusOptions): () => void {
  const beside = Array.from(dialog.parentElement?.children ?? []).filter(
    (element) => element !== dialog,
  );
  const hidden: Hidden[] = beside.map((element) => ({
    element,
    ariaHidden: element.getAttribute('aria-hidden'),
    inert: element.hasAttribute('inert'),
  }));
  for (const { element } of hidden) {
    element.setAttribute('aria-hidden', 'true');
    // Where the engine knows it; elsewhere the listeners below keep the keyboard out.
    element.setAttribute('inert', '');
  }

  dialog.tabIndex = -1;
  dialog.focus();

  // A dialog taken off the screen with its page (popped, or covered by a pushed page) lets go.
  const holding = () =>
    dialog.isConnected && dialog.parentElement?.closest('[inert], [aria-hidden="true"]') == null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!holding()) return;
    if (event.key === 'Escape') {
      // The dialog's own key: not the phone's back as well.
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const controls = options.controls();
    if (controls.length === 0) return;
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? (event.shiftKey ? controls.length - 1 : 0) : at + step;
    controls[(next + controls.length) % controls.length]!.focus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (holding() && !dialog.contains(event.target as Node)) dialog.focus();
  };
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);

  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    for (const { element, ariaHidden, inert } of hidden) {
      if (ariaHidden === null) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', ariaHidden);
      if (!inert) element.removeAttribute('inert');
    }
    const focused = document.activeElement;
    const focusInDialog = focused === null || focused === document.body || dialog.contains(focused);
    if (focusInDialog && options.returnTo?.isConnected) options.returnTo.focus();
  };
}
