import './test_setup_commonjs';
import { createRequire } from 'node:module';
import { configure } from '@testing-library/react';
import '@testing-library/jest-dom/vitest';
import { reduceMotion } from 'antd-mobile/cjs/utils/reduce-and-restore-motion';
import { afterAll, beforeEach, expect } from 'vitest';
import { printWaiting } from './platform/idle_console';

// Screens wait for real HTTP replies and a real page container; on a busy machine a reply can take
// longer than Testing Library's default second to reach the screen. The tests' own limit (the
// Vitest config's testTimeout) stays above this one.
configure({ asyncUtilTimeout: 5000 });

// antd-mobile's sheets, masks and toasts (its CommonJS build, which the tests load) come and go
// without their springs, as under the phone's reduced motion. The springs run on wall-clock frames,
// which a busy machine stretches to seconds per sheet; no test here is about motion (the browser
// journeys show it).
reduceMotion();

// Each test starts with an empty console queue: what an earlier test left waiting is printed
// before this one listens.
beforeEach(printWaiting);

// The components run on Preact: React's own files are never loaded.
afterAll(() => {
  const loaded = Object.keys(createRequire(import.meta.url).cache);
  expect(loaded.filter((file) => /[\\/]node_modules[\\/]react(-dom)?[\\/]/.test(file))).toEqual([]);
});
