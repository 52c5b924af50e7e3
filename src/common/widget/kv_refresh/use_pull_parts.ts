import { useSyncExternalStore } from 'react';
import { codeOnDemand } from '../../../platform/code_on_demand';
import { print } from '../../../platform/idle_console';

export type PullParts = typeof import('./pull_parts');

const pullParts = codeOnDemand(() => import('./pull_parts'));

/**
 * Fetches the pull chunk: the lists ask for it after their first rows are on screen. Settles
 * either way: without the chunk the lists still scroll and load more, only pulling is off (the
 * next list to show asks again).
 */
export function loadPullParts(): Promise<void> {
  return pullParts.fetch().then(
    () => undefined,
    (error: unknown) => print(`pull to refresh unavailable: ${String(error)}`),
  );
}

const current = () => pullParts.loaded;

/** The pull gesture and spinner once their chunk has arrived; undefined until then. */
export function usePullParts(): PullParts | undefined {
  return useSyncExternalStore(pullParts.onArrival, current, current);
}
