/** A one-shot signal: `future` resolves when `complete` is first called. */
export class Completer {
  readonly future: Promise<void>;
  private resolve!: () => void;
  private done = false;

  constructor() {
    // The executor runs synchronously, so `resolve` is set before the constructor returns.
    this.future = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    // Keeps `complete` safe to repeat, since overlapping dismissals of one layer can both reach
    // it.
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
