/**
 * Pins a positioned box to all four edges of its containing block: the `inset: 0` shorthand,
 * which Chrome before 87 and iOS before 14.5 drop.
 */
export const coverParent = { top: 0, right: 0, bottom: 0, left: 0 } as const;
