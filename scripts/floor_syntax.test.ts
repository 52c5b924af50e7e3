/*
 * Tests the two checkers of built files, `jsFaults` and `cssFaults`, on short sources. Each has a
 * table of sources that must give an empty list and a table of sources that must be refused. The
 * JavaScript cases look for a part of the message and check positions separately, while the CSS
 * cases compare the full list of messages.
 */
import { describe, expect, it } from 'vitest';
import { cssFaults, jsFaults } from './floor_syntax.ts';

const whatOf = (faults: { what: string }[]) => faults.map((fault) => fault.what);

describe('jsFaults', () => {
  // `import()` and `import.meta` pass because the parser runs at ES2020. A pattern held in a
  // variable has no constant text, so it is not examined at all.
  it.each([
    [
      'ES2019 with classes, spread and async',
      'class A { m() {} } async function f(...a) { return { ...a }; }',
    ],
    ['optional catch binding', 'try { f(); } catch { g(); }'],
    ['dynamic import and import.meta', "import('./a.js'); new URL('b.png', import.meta.url);"],
    ['named groups and the dot-all flag', '/(?<year>\\d{4})./s.exec(x);'],
    ['lookahead, also in a RegExp call', "/a(?!b)/; RegExp('a(?=b)', 'g');"],
    ['a RegExp built from a variable', 'new RegExp(pattern);'],
  ])('passes %s', (_, source) => {
    expect(jsFaults(source)).toEqual([]);
  });

  // Faults arise in different ways. `?.` and `??` parse at ES2020 and are found by walking the
  // tree, while newer syntax such as `||=` makes the parser throw, which ends the check with a
  // single `not ES2019` fault. Patterns are parsed on their own, from literals and from constant
  // `RegExp` arguments; the `v` flag fails there, hence `is not ES2020`.
  it.each([
    ['optional chaining', 'a?.b;', 'optional chaining'],
    ['nullish coalescing', 'a ?? b;', 'nullish coalescing'],
    ['logical assignment', 'a ||= b;', 'not ES2019'],
    ['nullish assignment', 'a ??= b;', 'not ES2019'],
    ['a class field', 'class A { x = 1; }', 'not ES2019'],
    ['a private field', 'class A { #x; }', 'not ES2019'],
    ['a static block', 'class A { static { f(); } }', 'not ES2019'],
    ['top-level await', 'await f();', 'not ES2019'],
    ['numeric separators', 'const n = 1_000;', 'not ES2019'],
    ['a lookbehind literal', '/(?<=a)b/;', 'has a lookbehind'],
    ['a negative lookbehind in a RegExp call', "RegExp('(?<!a)b', 'g');", 'has a lookbehind'],
    [
      'a lookbehind in new RegExp of a template',
      'new RegExp(`(?<![\\\\uD800-\\\\uDBFF])x`);',
      'has a lookbehind',
    ],
    ['a regular expression of a later edition', "new RegExp('[a&&b]', 'v');", 'is not ES2020'],
  ])('refuses %s', (_, source, what) => {
    const faults = jsFaults(source);
    expect(faults).toHaveLength(1);
    expect(faults[0]!.what).toContain(what);
  });

  it('tells where each fault is', () => {
    // In the second line `x = ` takes four characters, so `a?.b` starts at column 5; the
    // expression in the third line does too. The faults come in source order because the tree is
    // walked depth first.
    expect(jsFaults('f();\nx = a?.b;\ny = /(?<=c)/;')).toMatchObject([
      { line: 2, column: 5 },
      { line: 3, column: 5 },
    ]);
  });
});

describe('cssFaults', () => {
  // `--gap` passes because the property pattern is anchored and must match the whole name.
  it.each([
    ['edges one by one', '.a{position:absolute;top:0;right:0;bottom:0;left:0}'],
    ['a custom property named gap', '.a{--gap:4px;margin:var(--gap)}'],
    ['safe-area insets in values', '.a{padding:env(safe-area-inset-top) 0}'],
    ['a value with its fallback first', '.a{overflow-wrap:break-word;overflow-wrap:anywhere}'],
  ])('passes %s', (_, source) => {
    expect(cssFaults(source)).toEqual([]);
  });

  // A fallback counts only when it stands before the value: in `anywhere;break-word` nothing
  // precedes `anywhere`, so it is reported. `:where()` inside `:not()` is found because the search
  // goes down into nested selector lists.
  it.each([
    ['inset', '.a{inset:0}', ['property `inset`']],
    ['gap in a media rule', '@media (min-width:1px){.a{display:flex;gap:4px}}', ['property `gap`']],
    [
      'row and column gaps',
      '.a{row-gap:1px;column-gap:2px}',
      ['property `row-gap`', 'property `column-gap`'],
    ],
    ['a logical inset', '.a{inset-inline-start:0}', ['property `inset-inline-start`']],
    [
      'a :has() selector, even beside others',
      ".a label:has(input[type='radio']),.b{color:red}",
      ['selector `:has()` (Chrome 105, iOS 15.4)'],
    ],
    ['a nested :where()', '.a:not(:where(.b)){color:red}', ['selector `:where()` (Chrome 88)']],
    [
      'a value without a fallback',
      '.a{overflow-wrap:anywhere}',
      ['`overflow-wrap: anywhere` (Chrome 80, iOS 15.4) without a fallback before it'],
    ],
    [
      'a value whose fallback comes after it',
      '.a{overflow-wrap:anywhere;overflow-wrap:break-word}',
      ['`overflow-wrap: anywhere` (Chrome 80, iOS 15.4) without a fallback before it'],
    ],
  ])('refuses %s', (_, source, what) => {
    // Compares the whole list, so an extra, missing or reordered fault fails; the two gap
    // properties must come in the order declared.
    expect(whatOf(cssFaults(source))).toEqual(what);
  });
});
