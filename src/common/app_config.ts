/**
 * Process-wide settings written by start-up and by every "mainPage" page that carries an argument
 * map; every service request reads them.
 */
export class AppConfig {
  /** Test-environment flag: true sends requests to the test service. */
  static _test = true;
  /** Product id, sent as "pid" and "sdkProductId". */
  static pid = '1000';

  private constructor() {}
}
