import {
  describeHostError,
  parseIncoming,
  type HostEventName,
  type HostRequest,
  type ModuleEventName,
} from './messages';
import type { Transport } from './transport';
import { print } from '../idle_console';

/** A request the host did not answer in time, or answered with an error. */
export class HostBridgeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostBridgeError';
  }
}

export const DEFAULT_REQUEST_TIME_LIMIT_MS = 5000;

export type HostEventListener = (event: HostEventName, data: unknown) => void;

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Requests with ids and their replies over one transport, plus the host's unasked events.
 * Every request ends: with the host's result, with its error, or after its time limit.
 */
export class HostBridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<HostEventListener>();
  private readonly stopListening: () => void;

  constructor(private readonly transport: Transport) {
    this.stopListening = transport.listen((raw) => this.receive(raw));
  }

  get kind(): Transport['kind'] {
    return this.transport.kind;
  }

  request(
    method: string,
    params: Record<string, unknown> = {},
    timeLimitMs = DEFAULT_REQUEST_TIME_LIMIT_MS,
  ): Promise<unknown> {
    // Ids count up from 1 and are not reused within a bridge, so a late reply cannot be taken for
    // the answer to a newer request.
    const id = this.nextId++;
    const message: HostRequest = { id, method, params };
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new HostBridgeError(`${method}: the host did not answer within ${timeLimitMs} ms`));
      }, timeLimitMs);
      // The entry is stored before sending, so a host that answers from within `send` already
      // finds it.
      this.pending.set(id, { method, resolve, reject, timer });
      try {
        this.transport.send(JSON.stringify(message));
      } catch (error) {
        // Parameters that cannot be turned into JSON, such as a circular object, end up here too,
        // not only a transport that throws.
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new HostBridgeError(`${method}: could not reach the host (${String(error)})`));
      }
    });
  }

  /**
   * Sends one of the module's own unasked reports: `{ "event": name }`, with `"data"` when given;
   * no answer expected.
   */
  notify(event: ModuleEventName, data?: Record<string, unknown>): void {
    try {
      this.transport.send(JSON.stringify(data === undefined ? { event } : { event, data }));
    } catch (error) {
      print(`[bridge] ${event}: could not reach the host (${String(error)})`);
    }
  }

  onEvent(listener: HostEventListener): () => void {
    // Listeners form a set: the same function added twice is called once per event, and either
    // returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.stopListening();
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(new HostBridgeError(`${entry.method}: the bridge was closed`));
      // Deleting the current entry while looping over a `Map` is well defined; the remaining
      // entries are still visited.
      this.pending.delete(id);
    }
    this.listeners.clear();
  }

  private receive(raw: unknown): void {
    const message = parseIncoming(raw);
    if (!message) return;
    if (message.kind === 'event') {
      // Loops over a copy, so a listener that adds or removes listeners during the call does not
      // change who hears this event.
      for (const listener of [...this.listeners]) listener(message.event, message.data);
      return;
    }
    const entry = this.pending.get(message.id);
    // An unknown id is normal here: the request may have timed out before its reply came.
    if (!entry) return;
    this.pending.delete(message.id);
    clearTimeout(entry.timer);
    if (message.kind === 'result') entry.resolve(message.result);
    else entry.reject(new HostBridgeError(`${entry.method}: ${describeHostError(message.error)}`));
  }
}
