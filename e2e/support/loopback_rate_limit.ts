/**
 * The rate limit of the services that the browser suites start: every browser of a run asks from
 * the same loopback address (and for the same few doctors), so the limit is set far above what a
 * run sends, and a run measures the module rather than the limit.
 */
export const LOOPBACK_RATE_LIMIT = { max: 100_000, windowMs: 60_000 } as const;
