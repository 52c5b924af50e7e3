/**
 * What a bench run tells while it measures, so that minutes of measuring never look like a hang:
 * which part runs, what it takes roughly, and how many of its runs are done.
 */
let partStartedAt = 0;
let planned = 0;
let done = 0;

const seconds = (ms: number) => `${Math.round(ms / 1000)} s`;

/** A part begins: `[3/8] fling: …, roughly 2 min`. */
export function beginPart(index: number, count: number, name: string, about: string): void {
  partStartedAt = performance.now();
  planned = 0;
  done = 0;
  console.log(`[${index + 1}/${count}] ${name}: ${about}`);
}

/** The part will make `runs` more measured runs (page loads, flings, Lighthouse runs). */
export function planRuns(runs: number): void {
  planned += runs;
}

/** One of the planned runs is done. */
export function runDone(): void {
  done += 1;
  const elapsed = performance.now() - partStartedAt;
  const left = done < planned ? `, about ${seconds((elapsed / done) * (planned - done))} left` : '';
  console.log(`      ${done} of ${planned} runs done (${seconds(elapsed)}${left})`);
}

/** The part is over: how long it took. */
export function endPart(): void {
  console.log(`      done in ${seconds(performance.now() - partStartedAt)}`);
}
