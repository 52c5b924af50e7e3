/** Service origins the dev host's stand-in pages talk to (the module's test and production). */
declare const __DEV_HOST_SETTINGS__: {
  testServiceUrl: string;
  prodServiceUrl: string;
};
