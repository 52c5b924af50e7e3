/*
 * Checks how first-screen chunks are told from lazy ones, on one handwritten manifest instead of a
 * real build. The cases only read that shared constant, so they can run in any order, but a
 * changed import there can shift several expected results at once.
 */
import type { Manifest } from 'vite';
import { describe, expect, it } from 'vitest';
import { eagerChunks, firstScreenFiles, isLazy } from './bundle_size.ts';

// index.html -> main (static: shared, react) ; main -dynamic-> detail (static: shared) ;
// main -dynamic-> picker, which main also reaches statically through shared (so it is folded).
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    css: ['assets/index.css'],
    imports: ['_shared.js', '_react.js'],
    dynamicImports: ['src/detail.tsx', 'src/picker.tsx'],
  },
  '_shared.js': {
    file: 'assets/shared.js',
    imports: ['src/picker.tsx'],
    css: ['assets/shared.css'],
  },
  '_react.js': { file: 'assets/react.js' },
  'src/picker.tsx': { file: 'assets/picker.js', isDynamicEntry: true },
  'src/detail.tsx': {
    file: 'assets/detail.js',
    isDynamicEntry: true,
    imports: ['_shared.js'],
    css: ['assets/detail.css'],
    assets: ['assets/badge.png'],
  },
  'src/badge.png': { file: 'assets/badge.png' },
};

describe('first screen of a build', () => {
  // The set keeps the order of the walk, hence the sort before comparing.
  it('follows static imports only, from the one entry', () => {
    expect([...eagerChunks(manifest)].sort()).toEqual([
      '_react.js',
      '_shared.js',
      'index.html',
      'src/picker.tsx',
    ]);
  });

  it('counts the JS and CSS of those chunks once each, not their pictures', () => {
    expect(firstScreenFiles(manifest)).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/picker.js',
      'assets/react.js',
      'assets/shared.css',
      'assets/shared.js',
    ]);
  });

  // The picker is marked as a dynamic entry, yet index.html -> _shared.js reaches it statically,
  // so it is not lazy. A source without a chunk gives false instead of throwing.
  it.each([
    ['src/detail.tsx', true],
    ['src/picker.tsx', false],
    ['src/missing.tsx', false],
    ['index.html', false],
  ])('%s is lazy: %s', (source, lazy) => {
    expect(isLazy(manifest, source)).toBe(lazy);
  });

  it('refuses a build without exactly one entry', () => {
    // Without index.html no chunk has isEntry, so the count is 0 and the error comes before any
    // import is followed.
    const { 'index.html': _entry, ...rest } = manifest;
    expect(() => eagerChunks(rest)).toThrow(/one entry/);
  });
});
