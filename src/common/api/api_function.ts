import type { ApiError } from '../model/model.ts';

/** Reports one service call: the result, or absent, and the error, absent on success. */
export type ServiceCallback<T> = (result: T | undefined, error: ApiError | undefined) => void;

/** How one service call ended, for a callback that is given it later. */
export interface ServiceOutcome<T> {
  result: T | undefined;
  error: ApiError | undefined;
}
