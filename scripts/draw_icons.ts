/**
 * Draws the module's three pictures (finished badge, empty favorites, empty applications) from
 * the SVG sources below and writes each at 1x, 2x and 3x into src/assets/images/.
 *
 * Run: npx tsx scripts/draw_icons.ts   (uses the system Chromium: CHROME_PATH or `chromium`)
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

export interface IconSource {
  name: string;
  width: number;
  height: number;
  svg: string;
}

const BLUE = '#0592F5';
const PALE_BLUE = '#E3F1FD';
const MID_BLUE = '#9ACFF8';

/** A tilted round stamp reading "已结束", in the grey of a finished card. */
const finished: IconSource = {
  name: 'kv_icon_finished',
  width: 62,
  height: 43.7,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="62" height="43.7" viewBox="0 0 62 43.7">
  <g transform="rotate(-14 31 21.85)" fill="none" stroke="#B9B9B9">
    <rect x="6" y="8.35" width="50" height="27" rx="13.5" stroke-width="2"/>
    <rect x="9" y="11.35" width="44" height="21" rx="10.5" stroke-width="0.8"/>
    <text x="31" y="26.6" text-anchor="middle" fill="#B9B9B9" stroke="none"
      font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-size="12.5" font-weight="700"
      letter-spacing="1">已结束</text>
  </g>
</svg>`,
};

/** An empty clipboard with a plus badge: no trials added yet. */
const favoriteEmpty: IconSource = {
  name: 'kv_icon_favorite_empty',
  width: 150,
  height: 150,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <circle cx="75" cy="78" r="62" fill="${PALE_BLUE}"/>
  <rect x="45" y="34" width="60" height="78" rx="7" fill="#FFFFFF" stroke="${MID_BLUE}" stroke-width="3"/>
  <rect x="60" y="27" width="30" height="13" rx="4" fill="${MID_BLUE}"/>
  <g stroke="${MID_BLUE}" stroke-width="4" stroke-linecap="round">
    <line x1="57" y1="56" x2="93" y2="56"/>
    <line x1="57" y1="70" x2="93" y2="70"/>
    <line x1="57" y1="84" x2="79" y2="84"/>
  </g>
  <circle cx="103" cy="105" r="17" fill="${BLUE}"/>
  <g stroke="#FFFFFF" stroke-width="4" stroke-linecap="round">
    <line x1="103" y1="96" x2="103" y2="114"/>
    <line x1="94" y1="105" x2="112" y2="105"/>
  </g>
</svg>`,
};

/** A blank sign-up sheet with a person outline: nobody applied. */
const applyEmpty: IconSource = {
  name: 'kv_icon_apply_empty',
  width: 150,
  height: 150,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <circle cx="75" cy="78" r="62" fill="${PALE_BLUE}"/>
  <rect x="40" y="36" width="70" height="76" rx="7" fill="#FFFFFF" stroke="${MID_BLUE}" stroke-width="3"/>
  <circle cx="62" cy="62" r="9" fill="none" stroke="${BLUE}" stroke-width="3.5"/>
  <path d="M47 90 q15 -20 30 0" fill="none" stroke="${BLUE}" stroke-width="3.5" stroke-linecap="round"/>
  <g stroke="${MID_BLUE}" stroke-width="4" stroke-linecap="round">
    <line x1="82" y1="58" x2="98" y2="58"/>
    <line x1="82" y1="70" x2="98" y2="70"/>
    <line x1="82" y1="82" x2="98" y2="82"/>
  </g>
  <line x1="52" y1="100" x2="98" y2="100" stroke="${MID_BLUE}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 8"/>
</svg>`,
};

export const ICONS: readonly IconSource[] = [finished, favoriteEmpty, applyEmpty];
export const SCALES = [1, 2, 3] as const;

/** File name of an icon at a scale: name.png, name@2x.png, name@3x.png. */
export function iconFileName(name: string, scale: number): string {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

/** Pixel size of an icon at a scale; a fractional logical size rounds up, so nothing is cut. */
export function pixelSize(icon: IconSource, scale: number): { width: number; height: number } {
  return { width: Math.ceil(icon.width) * scale, height: Math.ceil(icon.height) * scale };
}

async function drawAll(outDir: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await mkdir(outDir, { recursive: true });
    for (const scale of SCALES) {
      const page = await browser.newPage({ deviceScaleFactor: scale });
      for (const icon of ICONS) {
        const { width, height } = pixelSize(icon, 1);
        await page.setViewportSize({ width, height });
        await page.setContent(
          `<html><body style="margin:0;background:transparent">${icon.svg}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const file = path.join(outDir, iconFileName(icon.name, scale));
        await page.screenshot({
          path: file,
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
        });
        console.log(`wrote ${path.relative(process.cwd(), file)}`);
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  await drawAll(path.join(root, 'src/assets/images'));
}
