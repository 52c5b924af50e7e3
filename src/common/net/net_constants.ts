import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { hostPlatform } from '../../platform/bridge/host_api.ts';
import { AppConfig } from '../app_config.ts';
import { moduleSettings } from '../settings.ts';
import { CLIENT_DESCRIPTION, commonParams } from './common_params.ts';
import type { RequestParams } from './request.ts';

/**
 * Milliseconds since the epoch, read from the clock but always at least one more than the last
 * reading handed out, so that two requests made in the same millisecond never look alike.
 */
class RisingClock {
  private _last = Number.NEGATIVE_INFINITY;

  next(): number {
    this._last = Math.max(Date.now(), this._last + 1);
    return this._last;
  }
}

/** Readings for the "Nonce" header and for the "random" parameter, one rising run each. */
const nonceClock = new RisingClock();
const randomClock = new RisingClock();

/** The signed header set that every request carries, and the doctor's token when there is one. */
export type HeaderMap = {
  'Content-Type': string;
  Nonce: string;
  CurTime: string;
  CheckSum: string;
  APPTYPE: string;
  Authorization?: string;
};

export class Header {
  private constructor() {}

  /**
   * A fresh header set: one clock reading gives Nonce (ms) and CurTime (s), both signed. Nonce
   * never repeats within a run. With the doctor's `token`, also `Authorization: Bearer …`;
   * without, not a byte more than a module without sessions sends.
   */
  static async getHeader(token?: string): Promise<HeaderMap> {
    const nonce = nonceClock.next();
    const curTime = Math.trunc(nonce / 1000);
    const checkSum = bytesToHex(sha1(utf8ToBytes(`${moduleSettings.appSecret}${nonce}${curTime}`)));
    const headers: HeaderMap = {
      'Content-Type': 'application/json; charset=utf-8',
      Nonce: String(nonce),
      CurTime: String(curTime),
      CheckSum: checkSum,
      APPTYPE: Device.getType(),
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }
}

/** The one descriptor of this client, created on first use. */
export class Device {
  private static _instance: Device | undefined;

  readonly platform = CLIENT_DESCRIPTION.platform;
  readonly mobileModel = CLIENT_DESCRIPTION.mobileModel;
  readonly osVersion = CLIENT_DESCRIPTION.osVersion;
  readonly appVersion = CLIENT_DESCRIPTION.appVersion;

  private constructor() {}

  static getInstance(): Device {
    Device._instance ??= new Device();
    return Device._instance;
  }

  /** "Android" on Android, "iOS" everywhere else. */
  static getType(): 'Android' | 'iOS' {
    return hostPlatform() === 'android' ? 'Android' : 'iOS';
  }
}

export class Params {
  private constructor() {}

  /** The common parameters, then the request's own on top: the caller wins on a clash. */
  static async append(params?: RequestParams): Promise<Map<string, unknown>> {
    const merged = new Map<string, unknown>([
      ...commonParams(AppConfig.pid),
      ['random', randomClock.next()],
    ]);
    for (const [key, value] of Object.entries(params ?? {})) merged.set(key, value);
    return merged;
  }
}
