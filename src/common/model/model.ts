import { asObject, readOptionalInt, readText } from './json_read.ts';

/** The text shown when the service's own text is empty or the reply could not be read. */
export const loadErrorMessage = '加载出错,请检查网络';

/** The response envelope of every service call. */
export class Model {
  constructor(
    /** Service status; 200 means success. */
    readonly status?: number,
    readonly message?: string,
    /** Second error text, from "error_msg"; used when "message" is absent. */
    readonly errorMsg?: string,
    /** The payload as decoded; absent when missing or null. */
    readonly data?: unknown,
  ) {}

  /** Reads an envelope from a decoded reply; a field of the wrong type is an error. */
  static fromJson(json: unknown): Model {
    const object = asObject(json, 'reply');
    return new Model(
      readOptionalInt(object, 'status'),
      readText(object, 'message'),
      readText(object, 'error_msg'),
      object.data ?? undefined,
    );
  }

  /** A failure envelope for a transport failure or an HTTP status. */
  static fromStatus(code: number): Model {
    return new Model(code, `网络不给力:code=${code}`);
  }
}

/** The error handed to the screens: what they show to the user. */
export class ApiError {
  constructor(readonly message?: string) {}

  /** Nothing for a successful envelope (status 200), else the text the screens should show. */
  static create(model?: Model): ApiError | undefined {
    if (model?.status === 200) return undefined;
    const text = model?.message ?? model?.errorMsg;
    return new ApiError(text === '' ? loadErrorMessage : text);
  }
}
