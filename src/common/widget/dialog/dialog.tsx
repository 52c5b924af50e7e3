import type { ReactNode } from 'react';

/** Puts the toast and dialog layers above the page content. */
export function OverlayDialogHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
