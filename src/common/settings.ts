/** Build-time settings, checked by the build (build/module_settings.ts) before they reach the bundle. */
export const moduleSettings = {
  testBaseUrl: __KESTROVA_SETTINGS__.KESTROVA_TEST_BASE_URL,
  prodBaseUrl: __KESTROVA_SETTINGS__.KESTROVA_PROD_BASE_URL,
  appSecret: __KESTROVA_SETTINGS__.KESTROVA_APP_SECRET,
  /** Origins allowed to frame the module as its host; empty: the frame transport is off. */
  hostOrigins: __KESTROVA_SETTINGS__.KESTROVA_HOST_ORIGINS,
} as const;
