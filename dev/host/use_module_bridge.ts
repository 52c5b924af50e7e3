import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { logText, parseModuleRequest, type ModuleRequest } from './module_messages';

export interface LogEntry {
  seq: number;
  direction: 'to-host' | 'to-module';
  text: string;
}

/**
 * The host side of the frame transport: takes requests only from the module's frame at this
 * page's origin, answers and sends events back to that frame, and logs every message both ways.
 */
export interface ModuleChannel {
  reply(id: number, result: unknown): void;
  replyError(id: number, error: string): void;
  sendEvent(event: string, data?: unknown): void;
}

export function useModuleBridge(
  onRequest: (request: ModuleRequest, channel: ModuleChannel) => void,
) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [log, setLog] = useState<LogEntry[]>([]);
  const seq = useRef(0);

  const addLog = useCallback((direction: LogEntry['direction'], text: string) => {
    seq.current += 1;
    const entry = { seq: seq.current, direction, text };
    setLog((entries) => [...entries, entry]);
  }, []);

  const post = useCallback(
    (message: Record<string, unknown>) => {
      const target = frameRef.current?.contentWindow;
      if (!target) return;
      addLog('to-module', logText(message));
      target.postMessage(JSON.stringify(message), window.location.origin);
    },
    [addLog],
  );

  const reply = useCallback(
    (id: number, result: unknown) => post({ id, result: result ?? null }),
    [post],
  );
  const replyError = useCallback((id: number, error: string) => post({ id, error }), [post]);
  const sendEvent = useCallback(
    (event: string, data?: unknown) => post(data === undefined ? { event } : { event, data }),
    [post],
  );
  const clearLog = useCallback(() => setLog([]), []);

  const handle = useEffectEvent((event: MessageEvent) => {
    const frame = frameRef.current;
    if (!frame || event.source !== frame.contentWindow) return;
    if (event.origin !== window.location.origin) return;
    const request = parseModuleRequest(event.data);
    if (!request) {
      addLog('to-host', `(ignored malformed message) ${logText(event.data)}`);
      return;
    }
    addLog('to-host', logText(request));
    onRequest(request, { reply, replyError, sendEvent });
  });

  useEffect(() => {
    const listener = (event: MessageEvent) => handle(event);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return { frameRef, log, reply, replyError, sendEvent, clearLog };
}
