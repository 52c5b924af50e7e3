import { check, type Box, type Journey, type ElementQuery } from './journey.ts';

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

interface TextExtent {
  left: number;
  right: number;
  textLeft: number;
  textRight: number;
  lines: number;
}

/** A text stays within its box from side to side: a token too long for a line is broken. */
export async function expectTextWithin(
  journey: Journey,
  what: string,
  query: ElementQuery,
): Promise<void> {
  const extent = await journey.probe<TextExtent | null>('textExtent', query);
  check(extent !== null, `${what} is not there`);
  const { left, right, textLeft, textRight, lines } = extent!;
  check(
    textLeft >= left - 1 && textRight <= right + 1,
    `${what} runs from ${textLeft} to ${textRight}, past its box (${left} to ${right}), in ${lines} line boxes`,
  );
}

const bottomOf = (box: Rect) => box.y + box.height;
const middleOf = (box: Rect) => box.y + box.height / 2;

/**
 * The open year-month picker as a newer engine lays it out: the sheet ends at the bottom of the
 * screen, the wheels fill exactly what the header leaves of the picker (an engine that sizes them
 * to the whole picker pushes their lower part off the screen and shows rows under the header),
 * and the selection band and each wheel's picked row sit in the middle of what shows under it.
 */
export async function expectPickerLayout(journey: Journey, picker: string): Promise<void> {
  const boxOf = async (css: string, what: string) => {
    const box = await journey.probe<Box | null>('box', { css: `${picker} ${css}` });
    check(box !== null, `the picker has no ${what} (${css})`);
    return box!;
  };
  const sheet = await journey.probe<Box | null>('box', { css: '.adm-popup-body' });
  check(sheet !== null, 'the picker has no sheet');
  const whole = await boxOf('', 'box');
  const header = await boxOf('.adm-picker-header', 'header');
  const body = await boxOf('.adm-picker-body', 'wheel area');
  const band = await boxOf('.adm-picker-view-mask-middle', 'selection band');
  const picked = await journey.probe<Rect[] | null>('boxes', {
    css: `${picker} .adm-picker-view-column-item-active`,
  });
  const wheelsMiddle = (bottomOf(header) + bottomOf(whole)) / 2;
  const faults = [
    !near(bottomOf(sheet!), sheet!.viewportHeight) &&
      `the sheet ends at ${bottomOf(sheet!)}, not at the screen's bottom ${sheet!.viewportHeight}`,
    !near(body.y, bottomOf(header)) &&
      `the wheels start at ${body.y}, not under the header (${bottomOf(header)})`,
    !near(bottomOf(body), bottomOf(whole)) &&
      `the wheels end at ${bottomOf(body)}, not at the picker's bottom ${bottomOf(whole)} (${body.height} px tall)`,
    !near(middleOf(band), wheelsMiddle) &&
      `the selection band's middle is at ${middleOf(band)}, not in the middle of what shows under the header (${wheelsMiddle})`,
    (picked ?? []).length !== 2 && `${(picked ?? []).length} picked rows, not one per wheel`,
    ...(picked ?? []).map(
      (row, wheel) =>
        !near(middleOf(row), middleOf(band)) &&
        `wheel ${wheel}'s picked row is at ${middleOf(row)}, not in the band (${middleOf(band)})`,
    ),
  ].filter((fault): fault is string => typeof fault === 'string');
  check(faults.length === 0, `the month picker is out of place: ${faults.join('; ')}`);
}
