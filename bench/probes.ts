import path from 'node:path';
import type { Page } from '@playwright/test';

/** The measuring aids every measured page gets before its own scripts. */
export const PROBES_SCRIPT = path.join(import.meta.dirname, 'probes.browser.js');

export interface FlingFigures {
  frames: number;
  longestFrameMs: number;
  /** Which frame of the fling was the longest (0 = the first). */
  longestFrameAt: number;
  /** Frames longer than 50 ms. */
  slowFrames: number;
  longestTaskMs: number;
  mostRows: number;
  reachedEnd: boolean;
}

declare global {
  interface Window {
    __bench: {
      /** For each watched text: the page time of the first frame after it entered the DOM. */
      painted: Record<string, number>;
      watch(texts: string[]): void;
      countRows(prefix: string): number;
      requestTiming(part: string): { startMs: number; endMs: number } | undefined;
      flingToEnd(options: {
        pxPerFrame: number;
        rowPrefix: string;
        maxFrames: number;
      }): Promise<FlingFigures>;
    };
  }
}

/** Adds the aids to every document the page opens, watching for the texts from the first byte. */
export async function addProbes(page: Page, watchTexts: string[]): Promise<void> {
  await page.addInitScript({ content: `window.__benchWatch = ${JSON.stringify(watchTexts)};` });
  await page.addInitScript({ path: PROBES_SCRIPT });
}
