import type { RateLimit } from '../app.ts';

/** Doctors counted at once at most; the window of the longest-counted gives way first. */
export const MAX_DOCTORS = 200_000;

/** One request of a doctor counted: allowed, or refused with the seconds until its window ends. */
export type DoctorTaken = { ok: true } | { ok: false; retryAfterS: number };

/**
 * Counts each doctor's requests in fixed windows and refuses those over the limit: a second
 * count beside the one per address, which the service's rate-limit plugin keeps (that plugin
 * runs one limit per request). Kept in the process, or in Redis where instances share it.
 */
export interface DoctorCounter {
  take(doctor: string, now: number): Promise<DoctorTaken>;
}

/** The counter of one instance alone, bounded in entries like the replay store. */
export class DoctorRateLimit implements DoctorCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly limit: RateLimit,
    private readonly maxDoctors = MAX_DOCTORS,
  ) {}

  /** Counts one request of `doctor`; when over the limit, the seconds until its window ends. */
  async take(doctor: string, now: number): Promise<DoctorTaken> {
    let window = this.windows.get(doctor);
    if (!window || now - window.start >= this.limit.windowMs) {
      // A new window goes to the back, so the front holds the oldest windows.
      this.windows.delete(doctor);
      window = { start: now, count: 0 };
      this.windows.set(doctor, window);
      if (this.windows.size > this.maxDoctors) {
        this.windows.delete(this.windows.keys().next().value!);
      }
    }
    window.count += 1;
    if (window.count <= this.limit.max) return { ok: true };
    return {
      ok: false,
      retryAfterS: Math.ceil((window.start + this.limit.windowMs - now) / 1000),
    };
  }
}
