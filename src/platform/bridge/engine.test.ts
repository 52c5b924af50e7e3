/*
 * Checks the forms of name `engineOf` can give. The Android user agent names both AppleWebKit and
 * Chrome and must come out as Chrome, so the order of the matches matters; of the two WebKit ones,
 * only the iPhone's gains a system version, with 14_0 turned into 14.0.
 */
import { describe, expect, it } from 'vitest';
import { engineOf } from './engine';

describe('engineOf', () => {
  it.each([
    [
      'an Android WebView',
      'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/72.0.3626.121 Mobile Safari/537.36',
      'Chrome 72.0.3626.121',
    ],
    [
      'a WKWebView',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'WebKit 605.1.15 (iOS 14.0)',
    ],
    [
      'WebKitGTK',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      'WebKit 605.1.15',
    ],
    ['anything else', 'SomeEngine/1.0', 'SomeEngine/1.0'],
  ])('names %s', (_label, userAgent, engine) => {
    expect(engineOf(userAgent)).toBe(engine);
  });
});
