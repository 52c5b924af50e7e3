import { check, type Box, type Journey } from './journey.ts';

/** Checks of where things stand on the screen, the part old engines most often get wrong. */

export const near = (a: number, b: number) => Math.abs(a - b) <= 2;

export type Rect = Pick<Box, 'x' | 'y' | 'width' | 'height'>;

/** The space between neighbouring boxes, along one axis. */
function spaces(boxes: Rect[], axis: 'x' | 'y'): number[] {
  const size = axis === 'x' ? 'width' : 'height';
  return boxes
    .slice(1)
    .map((box, index) => box[axis] - (boxes[index]![axis] + boxes[index]![size]));
}

/** Children spaced as the design has them; flex gap, which old engines lack, would lose it. */
export function expectSpacing(
  what: string,
  children: Rect[] | null,
  axis: 'x' | 'y',
  space: number,
): void {
  const found = spaces(children ?? [], axis);
  check(
    found.length > 0 && found.every((each) => near(each, space)),
    `${what} stand ${JSON.stringify(found)} px apart, not ${space}`,
  );
}

/**
 * The page comes to cover the viewport once it has slid in: where a layout rule is missing,
 * pages and overlays collapse or sit off the screen.
 */
export async function expectFullScreen(journey: Journey, css: string): Promise<void> {
  await journey.until(
    `${css} to cover the screen`,
    () => journey.probe<Box | null>('box', { css }),
    (box) =>
      box !== null &&
      near(box.x, 0) &&
      near(box.y, 0) &&
      near(box.width, box.viewportWidth) &&
      near(box.height, box.viewportHeight),
  );
}
