import { Host } from './host.ts';

export enum NetMethod {
  get = 'get',
  post = 'post',
}

export type RequestParams = Record<string, unknown>;

/** One service call. */
export class Request {
  /** Full address: the service's request URL followed by the endpoint path. */
  url: string | undefined = undefined;
  method: NetMethod = NetMethod.post;
  /** The endpoint's own parameters. */
  params: RequestParams | undefined = undefined;
}

/** Builds a Request; the base URL is read when the builder is made. */
export class RequestBuilder {
  readonly baseUrl = Host.getRequestUrl();
  readonly request = new Request();

  setPath(path: string): this {
    this.request.url = this.baseUrl + path;
    return this;
  }

  setMethod(method: NetMethod): this {
    this.request.method = method;
    return this;
  }

  setParams(params: RequestParams | undefined): this {
    this.request.params = params;
    return this;
  }
}
