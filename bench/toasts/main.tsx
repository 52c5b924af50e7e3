import { createRoot } from 'react-dom/client';
import { OverlayDialogHost } from '../../src/common/widget/dialog/dialog.tsx';
import { OverlayDialog } from '../../src/common/widget/dialog/overlay_dialog.ts';

// The module's toast host on an otherwise empty page. `window.showToasts(texts)` queues the
// toasts in one go and answers the time at which it did so.

declare global {
  interface Window {
    showToasts(texts: string[]): number;
  }
}

createRoot(document.getElementById('root')!).render(<OverlayDialogHost />);

window.showToasts = (texts) => {
  const queuedAt = performance.now();
  for (const text of texts) void OverlayDialog.showToast(text);
  return queuedAt;
};
