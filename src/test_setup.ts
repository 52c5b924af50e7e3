import './test_setup_commonjs';
import { createRequire } from 'node:module';
import { configure } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { afterAll, expect } from 'vitest';

// Screens wait for real HTTP replies and a real page container; on a busy machine a reply can take
// longer than Testing Library's default second to reach the screen.
configure({ asyncUtilTimeout: 5000 });

// The components run on Preact: React's own files are never loaded.
afterAll(() => {
  const loaded = Object.keys(createRequire(import.meta.url).cache);
  expect(loaded.filter((file) => /[\\/]node_modules[\\/]react(-dom)?[\\/]/.test(file))).toEqual([]);
});
