import { describe, expect, it } from 'vitest';
import { readHostOrigin } from './host_origin';

const OWN = 'http://localhost:8080';

describe('readHostOrigin', () => {
  it.each([
    ['no hash', '', OWN],
    ['a route without hostOrigin', '#route=mainPage', OWN],
    [
      'an http origin',
      '#route=mainPage&hostOrigin=http%3A%2F%2Flocalhost%3A9000',
      'http://localhost:9000',
    ],
    ['an https origin', '#hostOrigin=https%3A%2F%2Fhost.example', 'https://host.example'],
    ['an address with a path', '#hostOrigin=http%3A%2F%2Fa.test%2Fpage', OWN],
    ['a trailing slash', '#hostOrigin=http%3A%2F%2Fa.test%2F', OWN],
    ['a wildcard', '#hostOrigin=*', OWN],
    ['a javascript: address', '#hostOrigin=javascript%3Aalert(1)', OWN],
  ])('%s gives the right origin', (_label, hash, expected) => {
    expect(readHostOrigin(hash, OWN)).toBe(expected);
  });
});
