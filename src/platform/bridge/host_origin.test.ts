/*
 * Runs the choice of host origin through a table of address hashes and allowed lists. A row
 * without an expected origin must also produce exactly one console line, and a successful row
 * none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseHostOrigin } from './host_origin';

const OWN = 'http://localhost:8080';
const OTHER = 'http://127.0.0.1:8080';
/**
 * Differs from OTHER by its port alone, which already makes it another origin.
 */
const EVIL = 'http://127.0.0.1:9999';
/**
 * The origin is encoded as a parameter value and is decoded again when the hash is parsed.
 */
const hash = (origin: string) => `#route=mainPage&hostOrigin=${encodeURIComponent(origin)}`;

afterEach(() => vi.restoreAllMocks());

describe('chooseHostOrigin', () => {
  // Origins are compared as whole strings, so a trailing slash is enough to miss the list. The
  // module's own origin gets no exception: it too must be listed.
  it.each([
    ['an allowed origin named in the hash', hash(OTHER), [OWN, OTHER], OTHER],
    ['no hostOrigin: the own origin when allowed', '#route=mainPage', [OTHER, OWN], OWN],
    ['no hostOrigin: else the first allowed origin', '', [OTHER, 'https://host.example'], OTHER],
    ['an origin not in the list', hash(EVIL), [OWN, OTHER], undefined],
    ['the own origin when it is not in the list', hash(OWN), [OTHER], undefined],
    ['an allowed origin with a trailing slash', hash(`${OWN}/`), [OWN], undefined],
    ['a wildcard', '#hostOrigin=*', [OWN], undefined],
    ['a javascript: address', '#hostOrigin=javascript%3Aalert(1)', [OWN], undefined],
    ['an allowed origin with an empty list', hash(OWN), [], undefined],
    ['no hostOrigin with an empty list', '', [], undefined],
  ])('%s', (_label, given, allowed, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(chooseHostOrigin(given, OWN, allowed)).toBe(expected);
    // Turning a frame down is always said on the console.
    expect(log).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
  });
});
