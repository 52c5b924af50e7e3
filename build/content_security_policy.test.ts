/*
 * Checks the policy's text and the plugin that puts it into the page. The text comes from calling
 * the policy function directly with made-up settings, while `transform` drives the plugin's
 * index.html handler without a Vite build. Policies are compared as whole strings, so the order of
 * directives and origins counts too.
 */
import type { IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, moduleContentSecurityPolicy } from './content_security_policy.ts';
import type { ModuleSettings } from './module_settings.ts';

const settings = (test: string, production: string, appScheme = ''): ModuleSettings => ({
  KESTROVA_TEST_BASE_URL: test,
  KESTROVA_PROD_BASE_URL: production,
  KESTROVA_APP_SECRET: 'KvDevSecret1',
  KESTROVA_HOST_ORIGINS: [],
  KESTROVA_APP_SCHEME_ORIGIN: appScheme,
});

/** Runs the plugin's index.html step on a page. */
function transform(html: string): unknown {
  const plugin = contentSecurityPolicy(settings('https://t.example', 'https://p.example'));
  // Relies on the hook being an object with a `handler`; if the plugin gave a bare function
  // instead, the cast would still compile and each call here would fail.
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, { path: '/index.html', filename: 'index.html' });
}

describe('the module page policy', () => {
  // Equal service origins must collapse to one entry in both `connect-src` and `img-src`. An app
  // scheme is added to `connect-src` alone, after the services.
  it.each([
    [
      'two service origins',
      settings('https://t.example', 'https://p.example'),
      "default-src 'self'; connect-src https://t.example https://p.example; " +
        "img-src 'self' https://t.example https://p.example; frame-src http: https:; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
    [
      'one origin for both services',
      settings('http://localhost:8787', 'http://localhost:8787'),
      "default-src 'self'; connect-src http://localhost:8787; " +
        "img-src 'self' http://localhost:8787; frame-src http: https:; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
    [
      'an app scheme that forwards the requests (pictures still from the service)',
      settings('https://t.example', 'https://p.example', 'kestrova://module'),
      "default-src 'self'; connect-src https://t.example https://p.example kestrova://module; " +
        "img-src 'self' https://t.example https://p.example; frame-src http: https:; " +
        "object-src 'none'; base-uri 'none'; form-action 'none'",
    ],
  ])('allows requests and pictures only to the services, for %s', (_, given, policy) => {
    expect(moduleContentSecurityPolicy(given)).toBe(policy);
  });

  // The position matters: a policy in a meta tag does not govern what the parser met before it, so
  // it has to precede the scripts.
  it('goes first into the head of a page whose scripts are files', () => {
    expect(
      transform('<head><script type="module" crossorigin src="./assets/index.js"></script></head>'),
    ).toEqual([
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: moduleContentSecurityPolicy(settings('https://t.example', 'https://p.example')),
        },
        injectTo: 'head-prepend',
      },
    ]);
  });

  // The check looks for a missing `src`, not at the type, so a module script written inline is
  // refused as well.
  it.each([
    ['a classic inline script', '<script>window.boot = 1</script>'],
    ['an inline module script', '<script type="module">import "./a.js"</script>'],
  ])('stops the build of a page with %s', (_, script) => {
    // Wrapped in a function because the handler throws synchronously, while `transform` is still
    // running.
    expect(() => transform(`<head>${script}</head>`)).toThrow(/inline script/);
  });
});
