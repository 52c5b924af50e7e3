/*
 * Pins the percent-encoding of texts with and without unpaired surrogates. A pair must stay one
 * character of four UTF-8 bytes, while each lone half becomes %EF%BF%BD, even right beside a pair.
 */
import { describe, expect, it } from 'vitest';
import { encoded } from './text_form.ts';

describe('encoded', () => {
  it.each([
    ['absent', undefined, ''],
    ['plain text', 'a b&c', 'a%20b%26c'],
    ['a pair', 'x\uD83D\uDE00y', 'x%F0%9F%98%80y'],
    ['a lone high surrogate at the end', 'a\uD800', 'a%EF%BF%BD'],
    ['a lone low surrogate at the start', '\uDC00a', '%EF%BF%BDa'],
    ['a low before a high', '\uDC00\uD800', '%EF%BF%BD%EF%BF%BD'],
    ['a lone high before a pair', '\uD800\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['a pair before a lone low', '\uD83D\uDE00\uDC00', '%F0%9F%98%80%EF%BF%BD'],
  ])('%s', (_, text, expected) => {
    expect(encoded(text)).toBe(expected);
  });
});
