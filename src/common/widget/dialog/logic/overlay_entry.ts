import type { ReactNode } from 'react';

/**
 * One layer of the overlay. It builds its content from `builder` each time it is built; marking
 * it for rebuilding tells the host that shows it to build it again. An entry nobody shows ignores
 * the mark.
 */
export class OverlayEntry {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly builder: () => ReactNode) {}

  markNeedsBuild(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;
}
