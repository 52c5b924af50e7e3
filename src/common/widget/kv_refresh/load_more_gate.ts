import { print } from '../../../platform/idle_console';
/**
 * Decides when a list loads more: each time the end of the list arrives in view (goes from out of
 * view to in view), unless a load is running or has just finished. A load that finishes while the
 * end is still in view does not start another one.
 */
export class LoadMoreGate {
  private inView: boolean | undefined;
  private busy = false;

  constructor(
    /** How long the finished state is held after a load, in ms; no load starts meanwhile. */
    private readonly holdMs: number,
    private readonly onLoadingChange: (loading: boolean) => void,
  ) {}

  /** Reports whether the end of the list is in view; returns the load it started, if any. */
  visibilityChanged(inView: boolean, load: () => Promise<void>): Promise<void> | undefined {
    const arrived = inView && this.inView === false;
    this.inView = inView;
    if (!arrived || this.busy) return undefined;
    return this.run(load);
  }

  private async run(load: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.onLoadingChange(true);
    try {
      await load();
    } catch (error) {
      print(`load more failed: ${String(error)}`);
    }
    this.onLoadingChange(false);
    await new Promise((resolve) => setTimeout(resolve, this.holdMs));
    this.busy = false;
  }
}
