/*
 * Checks the committed PNG files against the sizes `draw_icons.ts` computes, for each icon at each
 * scale, without drawing anything.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { ICONS, SCALES, iconFileName, pixelSize } from './draw_icons.ts';

const imagesDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../src/assets/images',
);

const cases = ICONS.flatMap((icon) => SCALES.map((scale) => ({ icon, scale })));

describe('committed pictures', () => {
  it.each(cases)(
    '$icon.name at $scale x has the drawn size and a transparent corner',
    ({ icon, scale }) => {
      const png = PNG.sync.read(readFileSync(path.join(imagesDir, iconFileName(icon.name, scale))));
      // The 62 by 43.7 badge at 2x must be 124 by 88: the height rounds up to 44 before scaling.
      expect({ width: png.width, height: png.height }).toEqual(pixelSize(icon, scale));
      // Four bytes per pixel, so index 3 is the top left pixel's alpha.
      expect(png.data[3]).toBe(0);
    },
  );
});
