/**
 * Stands in for the build-time settings module in tests:
 * `vi.mock('<path>/settings', () => import('<path>/net/testing/test_settings'))`.
 * Tests point the base addresses at their local service.
 */
export const moduleSettings = {
  testBaseUrl: '',
  prodBaseUrl: '',
  appSecret: 'KvDevSecret1',
  appSchemeOrigin: '',
};

/** Sends both the test and the production requests to one service. */
export function useService(origin: string): void {
  moduleSettings.testBaseUrl = origin;
  moduleSettings.prodBaseUrl = origin;
}
