/** A point in the viewport, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** The keys the journeys press. */
export type Key = 'Tab' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'Escape';

/** The phone-sized viewport the journeys run in (CSS pixels). */
export const PHONE = { width: 375, height: 740, scale: 2 } as const;

/** One running browser engine with one page, as the journeys drive it. */
export interface EngineSession {
  /** What the engine reports itself as, e.g. "HeadlessChrome/72.0.3617.0". */
  readonly version: string;
  /** Loads the address and waits for its load event. */
  open(url: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page and returns its JSON value. */
  evaluate<T>(expression: string): Promise<T>;
  /** A real tap (or pointer click where the engine has no touch input) at the point. */
  tap(point: Point): Promise<void>;
  /** Two taps at the point, the second `gapMs` after the first has lifted. */
  doubleTap(point: Point, gapMs: number): Promise<void>;
  /** A key pressed and released on the keyboard. */
  press(key: Key): Promise<void>;
  /** A finger dragged from one point to the other (a wheel turn where there is no touch input). */
  swipe(from: Point, to: Point): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Script errors the driver saw on its own, beyond those the page keeps. */
  driverErrors(): string[];
  close(): Promise<void>;
}

export interface Engine {
  /** Short name for the command line and the screenshots' folder. */
  name: string;
  /** Starts the engine; `workDir` is this engine's own folder for the run. */
  start(workDir: string): Promise<EngineSession>;
}
