import type { CSSProperties } from 'react';
import type { Alignment } from '../logic/config';

const horizontal = { Left: 'flex-start', Center: 'center', Right: 'flex-end' } as const;
const vertical = { top: 'flex-start', center: 'center', bottom: 'flex-end' } as const;

/** Flex settings that put a box's single child at `alignment`. */
export function alignmentFlex(alignment: Alignment): CSSProperties {
  if (alignment === 'center') {
    return { display: 'flex', justifyContent: 'center', alignItems: 'center' };
  }
  const match = /^(top|center|bottom)(Left|Center|Right)$/.exec(alignment);
  const [, v, h] = match ?? [];
  return {
    display: 'flex',
    alignItems: vertical[v as keyof typeof vertical],
    justifyContent: horizontal[h as keyof typeof horizontal],
  };
}

export interface Offset {
  x: number;
  y: number;
}

/**
 * Where sliding content starts, in units of its own width and height: bottom alignments enter
 * from below, top ones from above, centre-left and centre-right from their side; centre (and
 * anything else) does not slide.
 */
export function beginOffsetFor(alignment: Alignment): Offset {
  if (alignment.startsWith('bottom')) return { x: 0, y: 1 };
  if (alignment.startsWith('top')) return { x: 0, y: -1 };
  if (alignment === 'centerLeft') return { x: -1, y: 0 };
  if (alignment === 'centerRight') return { x: 1, y: 0 };
  return { x: 0, y: 0 };
}
