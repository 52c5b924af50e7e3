import { AppConfig } from '../app_config.ts';
import { moduleSettings } from '../settings.ts';

/** The recruitment service's address, chosen by the test flag each time it is read. */
export class Host {
  private constructor() {}

  static getRequestUrl(): string {
    return `${Host._getHost()}/recruit/recruit/doctor`;
  }

  private static _getHost(): string {
    return AppConfig._test ? moduleSettings.testBaseUrl : moduleSettings.prodBaseUrl;
  }
}
