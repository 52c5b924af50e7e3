import { describeError } from '../../platform/console_text.ts';
import type { RequestObserver } from './http_client.ts';
import { print } from '../../platform/idle_console';

/**
 * The client's request logger: method and full address of each request, and each error.
 * Headers and bodies are never printed, so the signature and its time values stay out of logs;
 * a production build leaves out what an error says of the reply (an HTTP status text).
 */
export const requestLogger: RequestObserver = {
  onRequest(request) {
    print(`[net] --> ${request.method} ${request.url}`);
  },
  onError(request, error) {
    print(`[net] <-- ${request.method} ${request.url} ${describeError(error)}`);
  },
};
