/**
 * The module's HTTP client: the platform's own fetch with base headers, a time limit for the reply
 * to arrive, replies outside 200..299 raised as errors that carry the reply, and a request logger.
 */

/** What the client hands back of one reply. */
export interface HttpReply {
  status: number;
  statusText: string;
  /** Plain text, not decoded; absent when the reply has no body at all. */
  body?: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address without the query string. */
  url: string;
  /** Written after the address in its order; absent values are left out. */
  query: Map<string, unknown>;
}

/** A request as it leaves: the query string is part of its address. */
export interface SentRequest {
  method: HttpRequest['method'];
  url: string;
}

/** Sees every request before it leaves and every error it ends with. */
export interface RequestObserver {
  onRequest(request: SentRequest): void;
  onError(request: SentRequest, error: Error): void;
}

export interface HttpClientOptions {
  headers: Readonly<Record<string, string>>;
  /** Longest wait for the reply to arrive; reading its body has no limit. */
  connectTimeLimitMs: number;
  observer: RequestObserver;
}

/** A reply arrived with a status outside 200..299; its body is left unread. */
export class HTTPError extends Error {
  override name = 'HTTPError';

  constructor(
    readonly request: SentRequest,
    readonly reply: Omit<HttpReply, 'body'>,
  ) {
    super(`Request failed with status code ${reply.status} ${reply.statusText}`.trimEnd());
  }
}

/** No reply arrived within the connect time limit. */
export class ConnectTimeoutError extends Error {
  override name = 'ConnectTimeoutError';
}

export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

function addressOf(request: HttpRequest): string {
  const query = new URLSearchParams();
  for (const [key, value] of request.query) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  const search = query.toString();
  return search === '' ? request.url : `${request.url}?${search}`;
}

async function fetchWithin(url: string, init: RequestInit, limitMs: number): Promise<Response> {
  const connect = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    connect.abort();
  }, limitMs);
  try {
    return await fetch(url, { ...init, signal: connect.signal });
  } catch (error) {
    // Older engines ignore an abort reason, so the time-out is told apart here.
    if (timedOut) throw new ConnectTimeoutError(`no reply within ${limitMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readReply(sent: SentRequest, response: Response): Promise<HttpReply> {
  const { status, statusText } = response;
  if (!response.ok) {
    // Nothing reads an error reply's body: dropping it frees the connection at once.
    response.body?.cancel().catch(() => undefined);
    throw new HTTPError(sent, { status, statusText });
  }
  return { status, statusText, body: response.body === null ? undefined : await response.text() };
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  return async (request) => {
    const sent: SentRequest = { method: request.method, url: addressOf(request) };
    options.observer.onRequest(sent);
    try {
      const response = await fetchWithin(
        sent.url,
        { method: sent.method, headers: options.headers },
        options.connectTimeLimitMs,
      );
      return await readReply(sent, response);
    } catch (error) {
      if (error instanceof Error) options.observer.onError(sent, error);
      throw error;
    }
  };
}
