/** Build-time settings, checked by the build (build/module_settings.ts) before they reach the bundle. */
export const moduleSettings = {
  testBaseUrl: __KESTROVA_SETTINGS__.KESTROVA_TEST_BASE_URL,
  prodBaseUrl: __KESTROVA_SETTINGS__.KESTROVA_PROD_BASE_URL,
  appSecret: __KESTROVA_SETTINGS__.KESTROVA_APP_SECRET,
  /** Origins allowed to frame the module as its host; empty: the frame transport is off. */
  hostOrigins: __KESTROVA_SETTINGS__.KESTROVA_HOST_ORIGINS,
  /**
   * The origin of an app's own scheme whose handler forwards the production service's paths to
   * it; empty: none. On a page at that origin the production requests go to the page's own
   * origin, with no CORS preflight.
   */
  appSchemeOrigin: __KESTROVA_SETTINGS__.KESTROVA_APP_SCHEME_ORIGIN,
} as const;
