import { useSyncExternalStore } from 'react';
import { print } from '../../../platform/idle_console';

export type PullParts = typeof import('./pull_parts');

let arrived: PullParts | undefined;
const listeners = new Set<() => void>();

let loading: Promise<void> | undefined;

/**
 * Fetches the pull chunk, once: the lists ask for it after their first rows are on screen.
 * Settles either way: without the chunk the lists still scroll and load more, only pulling is off.
 */
export function loadPullParts(): Promise<void> {
  loading ??= import('./pull_parts').then(
    (parts) => {
      arrived = parts;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      print(`pull to refresh unavailable: ${String(error)}`);
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => arrived;

/** The pull gesture and spinner once their chunk has arrived; undefined until then. */
export function usePullParts(): PullParts | undefined {
  return useSyncExternalStore(subscribe, current, current);
}
