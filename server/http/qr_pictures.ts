import { Worker } from 'node:worker_threads';

/** Pictures kept at most; each is a few kilobytes. */
export const MAX_PICTURES = 20_000;
/** The side of a picture in pixels. */
const PICTURE_WIDTH = 520;

type Answer = { id: number; png: Uint8Array } | { id: number; error: string };

/**
 * The doctors' QR pictures: each drawn once, in a worker thread (30-50 ms of drawing would hold
 * every other request up), and then kept; callers asking at once share one drawing. A picture
 * depends on its address alone, so it stays right until it leaves to make room.
 */
export class QrPictures {
  private readonly kept = new Map<string, Promise<Buffer>>();
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private worker: Worker | undefined;
  private nextId = 1;
  /** Pictures drawn so far. */
  drawn = 0;

  constructor(private readonly maxPictures = MAX_PICTURES) {}

  /** The PNG of a QR code of `text`. */
  picture(text: string): Promise<Buffer> {
    const kept = this.kept.get(text);
    if (kept) {
      // Used now: it moves to the back of the line to leave.
      this.kept.delete(text);
      this.kept.set(text, kept);
      return kept;
    }
    const drawing = this.draw(text);
    this.kept.set(text, drawing);
    if (this.kept.size > this.maxPictures) this.kept.delete(this.kept.keys().next().value!);
    drawing.catch(() => this.kept.delete(text));
    return drawing;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }

  private draw(text: string): Promise<Buffer> {
    const id = this.nextId++;
    this.drawn += 1;
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.set(id, (answer) =>
        'png' in answer ? resolve(Buffer.from(answer.png)) : reject(new Error(answer.error)),
      );
      this.started().postMessage({ id, text, width: PICTURE_WIDTH });
    });
  }

  /** The worker, started on the first drawing; it does not keep the process alive. */
  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('../routes/qr_picture_worker.js', import.meta.url));
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const settle = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      settle?.(answer);
    });
    worker.on('error', (error: unknown) => this.failAll(new Error(String(error))));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = undefined;
      this.failAll(new Error('the QR drawing worker stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    for (const [id, settle] of this.waiting) {
      this.waiting.delete(id);
      settle({ id, error: error.message });
    }
  }
}
