import { Log } from '../log/log.ts';
import { Model } from '../model/model.ts';
import { createHttpClient, HTTPError, type HttpClient } from './http_client.ts';
import { doctorSession } from './doctor_session.ts';
import { requestLogger } from './request_logger.ts';
import { Header, Params } from './net_constants.ts';
import { NetMethod, type Request } from './request.ts';
import { print } from '../../platform/idle_console';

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
/** The service's code for a doctor's token that is missing or has expired. */
const sessionExpiredCode = 'SESSION_EXPIRED';

function sessionExpired(model: Model | undefined): boolean {
  return model?.status === 401 && model.errorMsg === sessionExpiredCode;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Sends service requests, each through a client of its own, and reads the replies. */
export class Net {
  /** A new client whose base headers are a fresh signed header set, with the doctor's token. */
  async getClient(token?: string): Promise<HttpClient> {
    const headers = await Header.getHeader(token);
    return createHttpClient({ headers, connectTimeLimitMs, observer: requestLogger });
  }

  /**
   * Sends one request. Replies become envelopes through `parser`; a status outside 200..299
   * becomes a failure envelope at once, and no reply at all becomes the -1000 envelope after a
   * 2-second pause. Failures while reading a reply reject.
   *
   * With the doctor's session the request carries its token; when the service answers that the
   * token has expired, the host is asked for a fresh one and the request goes once more, signed
   * anew. A second refusal, or no fresh token, is the answer.
   */
  async send(request: Request): Promise<Model | undefined> {
    const token = await doctorSession.token();
    const model = await this.sendOnce(request, token);
    if (token === undefined || !sessionExpired(model)) return model;
    const fresh = await doctorSession.renew(token);
    return fresh === undefined ? model : this.sendOnce(request, fresh);
  }

  private async sendOnce(request: Request, token: string | undefined): Promise<Model | undefined> {
    const client = await this.getClient(token);
    const params = await Params.append(request.params);
    let reply: Reply;
    try {
      reply = await client({
        method: request.method === NetMethod.post ? 'POST' : 'GET',
        url: request.url ?? '',
        query: params,
      });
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

  private async _failure(error: unknown): Promise<Model> {
    if (error instanceof HTTPError) return Model.fromStatus(error.reply.status);
    const message = error instanceof Error ? error.message : String(error);
    const kind = error instanceof Error ? error.name : typeof error;
    print(`net error message ---->${message}  error type --->${kind}`);
    await delay(noReplyDelayMs);
    return Model.fromStatus(noReplyStatus);
  }
}
