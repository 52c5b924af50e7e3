/**
 * Vite's `define` replaces this name with the settings' JSON at build time.
 */
declare const __KESTROVA_SETTINGS__: {
  KESTROVA_TEST_BASE_URL: string;
  KESTROVA_PROD_BASE_URL: string;
  KESTROVA_APP_SECRET: string;
  KESTROVA_HOST_ORIGINS: readonly string[];
};
