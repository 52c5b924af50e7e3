import type { Hooks } from 'ky';

/**
 * The client's request logger: method and full address of each request, and each error.
 * Headers and bodies are never printed, so the signature and its time values stay out of logs.
 */
export const requestLogger: Hooks = {
  beforeRequest: [
    ({ request }) => {
      console.log(`[net] --> ${request.method} ${request.url}`);
    },
  ],
  beforeError: [
    ({ request, error }) => {
      console.log(`[net] <-- ${request.method} ${request.url} ${error.name}: ${error.message}`);
      return error;
    },
  ],
};
