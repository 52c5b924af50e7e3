import { reduceMotion, restoreMotion } from 'antd-mobile';
import { motionReduced } from '../../../platform/reduced_motion';

let reducedHere = false;

/**
 * The library's springs (the sheet's rise and fall, its mask's fade) follow the person's wish
 * for less motion, as it is when a sheet opens: with it they jump to their end at once. Only
 * what was reduced here is restored.
 */
export function followReducedMotion(): void {
  const reduced = motionReduced();
  if (reduced && !reducedHere) reduceMotion();
  else if (!reduced && reducedHere) restoreMotion();
  reducedHere = reduced;
}
