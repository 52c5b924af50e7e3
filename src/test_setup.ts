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

// The wheel picker measures its row height from the computed style of an element its style sheet
// sizes (`height: var(--item-height)`, 34px). jsdom loads no library style sheet and resolves no
// custom property, so it read "auto", antd-mobile warned of a "not supported CSS unit in `auto`"
// for every wheel drawn, and the wheels turned by 0 px a row. The rule below stands in for the
// style sheet. (A file that runs without a document needs none.)
if (typeof document !== 'undefined') {
  // jsdom lays nothing out and has no scrolling into view; here it scrolls nothing.
  Element.prototype.scrollIntoView ??= () => undefined;
  const wheelRowHeight = document.createElement('style');
  wheelRowHeight.textContent = '.adm-picker-view-item-height-measure { height: 34px; }';
  document.head.append(wheelRowHeight);
}

// Each test starts with an empty console queue: what an earlier test left waiting is printed
// before this one listens. What the file's last test left is printed before the file ends, not
// by a later slice while its worker closes (where Vitest reports it as an unhandled error).
beforeEach(printWaiting);
afterAll(printWaiting);

// The components run on Preact: React's own files are never loaded.
afterAll(() => {
  const loaded = Object.keys(createRequire(import.meta.url).cache);
  expect(loaded.filter((file) => /[\\/]node_modules[\\/]react(-dom)?[\\/]/.test(file))).toEqual([]);
});
