import { AppConfig } from '../app_config.ts';
import { moduleSettings } from '../settings.ts';

/** The recruitment service's address, chosen by the test flag each time it is read. */
export class Host {
  private constructor() {}

  static getRequestUrl(): string {
    return `${Host._getHost()}/recruit/recruit/doctor`;
  }

  private static _getHost(): string {
    if (AppConfig._test) return moduleSettings.testBaseUrl;
    // Served by the app's own scheme, which forwards the service's paths: one origin.
    const { appSchemeOrigin } = moduleSettings;
    if (appSchemeOrigin !== '' && location.origin === appSchemeOrigin) return appSchemeOrigin;
    return moduleSettings.prodBaseUrl;
  }
}
