import { useCallback, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { logText, parseModuleMessage, type ModuleRequest } from './module_messages';

export interface LogEntry {
  seq: number;
  direction: 'to-host' | 'to-module';
  text: string;
}

export interface ModuleChannel {
  reply(id: number, result: unknown): void;
  replyError(id: number, error: string): void;
  sendEvent(event: string, data?: unknown): void;
}

/** How far the module in the frame is: loading, talking (its first message came), ready. */
export type ModuleState = 'loading' | 'talking' | 'ready';

/**
 * The host side of the frame transport: takes messages only from the module's frame at this
 * page's origin, answers and sends events back to that frame, and logs every message both ways.
 * Events wait for the module's first message (before it, nobody listens in the frame); the
 * module itself holds them from then until it is ready.
 */
export function useModuleBridge(
  onRequest: (request: ModuleRequest, channel: ModuleChannel) => void,
) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [log, setLog] = useState<LogEntry[]>([]);
  const [moduleState, setModuleState] = useState<ModuleState>('loading');
  /** The failures the module reported since it was loaded, oldest first. */
  const [failures, setFailures] = useState<Record<string, unknown>[]>([]);
  const seq = useRef(0);
  const waiting = useRef<Record<string, unknown>[]>([]);
  const talking = useRef(false);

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
    (event: string, data?: unknown) => {
      const message = data === undefined ? { event } : { event, data };
      if (talking.current) post(message);
      else waiting.current.push(message);
    },
    [post],
  );
  const clearLog = useCallback(() => setLog([]), []);

  /** A new module load: nothing has been heard from it yet. */
  const restart = useCallback(() => {
    talking.current = false;
    waiting.current = [];
    setModuleState('loading');
    setFailures([]);
  }, []);

  const handle = useEffectEvent((event: MessageEvent) => {
    const frame = frameRef.current;
    if (!frame || event.source !== frame.contentWindow) return;
    if (event.origin !== window.location.origin) return;
    const message = parseModuleMessage(event.data);
    if (!message) {
      addLog('to-host', `(ignored malformed message) ${logText(event.data)}`);
      return;
    }
    if (message.kind === 'ready') {
      addLog('to-host', logText({ event: 'ready' }));
      setModuleState('ready');
      return;
    }
    if (message.kind === 'error') {
      addLog('to-host', logText({ event: 'error', data: message.failure }));
      setFailures((list) => [...list, message.failure]);
      return;
    }
    addLog('to-host', logText(message.request));
    onRequest(message.request, { reply, replyError, sendEvent });
    if (talking.current) return;
    talking.current = true;
    setModuleState((state) => (state === 'loading' ? 'talking' : state));
    for (const held of waiting.current.splice(0)) post(held);
  });

  // In the same commit that puts the frame in the page, before the frame can load and speak: an
  // effect runs after the page has drawn, and in WebKit a quick module's only host.info came
  // before it, so the module stayed on "请在App中打开".
  useLayoutEffect(() => {
    const listener = (event: MessageEvent) => handle(event);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  return {
    frameRef,
    log,
    moduleState,
    failures,
    reply,
    replyError,
    sendEvent,
    clearLog,
    restart,
  };
}
