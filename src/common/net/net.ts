import ky, { isHTTPError, type KyInstance } from 'ky';
import { Log } from '../log/log.ts';
import { Model } from '../model/model.ts';
import { requestLogger } from './request_logger.ts';
import { Header, Params } from './net_constants.ts';
import { NetMethod, type Request } from './request.ts';

/** What the parser reads of one HTTP reply. */
export interface Reply {
  status?: number;
  statusText?: string;
  /** Plain text, not decoded; absent when the reply has no body at all. */
  body?: string;
}

/** Longest wait for the reply to arrive; reading its body has no limit. */
const connectTimeLimitMs = 10_000;
/** Pause before a request that got no reply reports its failure. */
const noReplyDelayMs = 2_000;
/** Status reported for a request that got no reply. */
const noReplyStatus = -1000;

/** Raised into the request when no reply arrived within the connect time limit. */
class ConnectTimeoutError extends Error {
  override name = 'ConnectTimeoutError';
}

function queryOf(params: Map<string, unknown>): URLSearchParams {
  const query = new URLSearchParams();
  for (const [key, value] of params) {
    if (value !== undefined && value !== null) query.append(key, String(value));
  }
  return query;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Sends service requests, each through a client of its own, and reads the replies. */
export class Net {
  /** A new client whose base headers are a fresh signed header set. */
  async getClient(): Promise<KyInstance> {
    const headers = await Header.getHeader();
    return ky.create({
      headers,
      retry: 0,
      timeout: false,
      throwHttpErrors: true,
      hooks: requestLogger,
    });
  }

  /**
   * Sends one request. Replies become envelopes through `parser`; a status outside 200..299
   * becomes a failure envelope at once, and no reply at all becomes the -1000 envelope after a
   * 2-second pause. Failures while reading a reply reject.
   */
  async send(request: Request): Promise<Model | undefined> {
    const client = await this.getClient();
    const params = await Params.append(request.params);
    let reply: Reply;
    try {
      reply = await this._fetch(client, request, params);
    } catch (error) {
      return this._failure(error);
    }
    return this.parser(reply);
  }

  async parser(reply: Reply): Promise<Model | undefined> {
    Log.debug(
      `now net callback:${reply.status ?? 'null'}  message ---->${reply.statusText ?? 'null'}`,
    );
    if (reply.status !== 200) return Model.fromStatus(reply.status ?? 0);
    if (reply.body === undefined) return undefined;
    Log.debug(`http response json:${reply.body}`);
    const model = Model.fromJson(JSON.parse(reply.body));
    Log.debug(`get net result ---->${model.message ?? 'null'}`);
    return model;
  }

  private async _fetch(
    client: KyInstance,
    request: Request,
    params: Map<string, unknown>,
  ): Promise<Reply> {
    const connect = new AbortController();
    const timer = setTimeout(
      () => connect.abort(new ConnectTimeoutError(`no reply within ${connectTimeLimitMs} ms`)),
      connectTimeLimitMs,
    );
    let response: Response;
    try {
      response = await client(request.url ?? '', {
        method: request.method === NetMethod.post ? 'post' : 'get',
        searchParams: queryOf(params),
        signal: connect.signal,
      });
    } finally {
      clearTimeout(timer);
    }
    return {
      status: response.status,
      statusText: response.statusText,
      body: response.body === null ? undefined : await response.text(),
    };
  }

  private async _failure(error: unknown): Promise<Model> {
    if (isHTTPError(error)) return Model.fromStatus(error.response.status);
    const message = error instanceof Error ? error.message : String(error);
    const kind = error instanceof Error ? error.name : typeof error;
    console.log(`net error message ---->${message}  error type --->${kind}`);
    await delay(noReplyDelayMs);
    return Model.fromStatus(noReplyStatus);
  }
}
