import type { Plugin } from 'vite';
import type { ModuleSettings } from './module_settings.ts';

/**
 * The Content-Security-Policy of the module page, from its build settings: scripts, styles and
 * everything else only from the page's own origin; requests and pictures only to the configured
 * service origins (plus the module's own pictures, and requests to the app scheme that forwards
 * them); the web page screen may frame any http(s)
 * page; no plugins, no <base> and no form submissions. `frame-ancestors` would be ignored in a meta tag, so which
 * pages may frame the module is for the bridge (KESTROVA_HOST_ORIGINS) and for the server that
 * delivers the page.
 */
export function moduleContentSecurityPolicy(settings: ModuleSettings): string {
  const services = [...new Set([settings.KESTROVA_TEST_BASE_URL, settings.KESTROVA_PROD_BASE_URL])];
  // The app's own scheme forwards the service's requests; its pictures still come from the service.
  const requests = [...services, settings.KESTROVA_APP_SCHEME_ORIGIN].filter(Boolean);
  return [
    "default-src 'self'",
    `connect-src ${requests.join(' ')}`,
    `img-src 'self' ${services.join(' ')}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Puts the policy into the built index.html as the first element of its head, and stops the
 * build if the page still holds an inline script, which the policy would block.
 *
 * Only for builds: Vite's dev server injects inline scripts and a WebSocket for hot reload, so
 * `npm run dev` serves the page without a policy.
 */
export function contentSecurityPolicy(settings: ModuleSettings): Plugin {
  return {
    name: 'kestrova-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = /<script\b(?![^>]*\bsrc=)[^>]*>/i.exec(html);
        if (inline) {
          throw new Error(
            `index.html holds an inline script (${inline[0]}), which the page's Content-Security-Policy blocks: move it into a module file.`,
          );
        }
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: moduleContentSecurityPolicy(settings),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
