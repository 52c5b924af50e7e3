import { describe, expect, it } from 'vitest';
import { defaultPublicBaseUrl } from './public_base_url.ts';

describe('defaultPublicBaseUrl', () => {
  it.each([
    ['http://127.0.0.1:8787', 'http://localhost:8787'],
    ['http://[::1]:8788', 'http://localhost:8788'],
    ['http://0.0.0.0:8787', 'http://localhost:8787'],
    ['https://127.0.0.1:8443', 'https://localhost:8443'],
    ['http://192.168.1.20:8787', 'http://192.168.1.20:8787'],
  ])('names %s as %s', (listening, expected) => {
    expect(defaultPublicBaseUrl(listening)).toBe(expected);
  });
});
