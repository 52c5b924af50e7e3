import type { ApiError } from '../model/model.ts';

/** Reports one service call: the result, or absent, and the error, absent on success. */
export type ServiceCallback<T> = (result: T | undefined, error: ApiError | undefined) => void;

/** What one service call reported to its callback. */
export interface ServiceOutcome<T> {
  result: T | undefined;
  error: ApiError | undefined;
}

/** Starts one service call and settles with what it reports; it never rejects. */
export function outcomeOf<T>(
  start: (callback: ServiceCallback<T>) => void,
): Promise<ServiceOutcome<T>> {
  return new Promise((resolve) => start((result, error) => resolve({ result, error })));
}
