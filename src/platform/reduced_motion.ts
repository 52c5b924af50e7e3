/** Whether the person asked for less motion; false where the engine cannot tell. */
export function motionReduced(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
