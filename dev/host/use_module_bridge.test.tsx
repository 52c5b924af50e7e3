/*
 * Checks that the bridge hook already listens when the module's frame speaks for the first time,
 * by posting a request in the frame's name and expecting the handler to receive it.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import type { ModuleRequest } from './module_messages';
import { useModuleBridge } from './use_module_bridge';

function Host({ onRequest }: { onRequest: (request: ModuleRequest) => void }) {
  // Passes on the request alone, without the reply channel, so the spy's call can be matched by
  // one argument.
  const { frameRef } = useModuleBridge((request) => onRequest(request));
  return <iframe ref={frameRef} title="module" />;
}

afterEach(() => {
  document.body.innerHTML = '';
});

it('hears the module from the moment its frame exists, before the page has drawn', () => {
  const onRequest = vi.fn();
  const container = document.createElement('div');
  document.body.append(container);
  // No act(): what runs only after the first paint has not run when the frame first speaks.
  createRoot(container).render(<Host onRequest={onRequest} />);
  const frame = container.querySelector('iframe')!;
  // The hook ignores messages whose source or origin differs from the frame's, so both are set
  // here; dispatch is synchronous.
  window.dispatchEvent(
    new MessageEvent('message', {
      data: JSON.stringify({ id: 1, method: 'host.info', params: {} }),
      origin: window.location.origin,
      source: frame.contentWindow,
    }),
  );
  expect(onRequest).toHaveBeenCalledWith({ id: 1, method: 'host.info', params: {} });
});
