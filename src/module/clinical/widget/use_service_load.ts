import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ServiceOutcome } from '../../../common/api/api_function.ts';
import { loadErrorMessage } from '../../../common/model/model.ts';
import { OverlayDialog } from '../../../common/widget/dialog/overlay_dialog.ts';

/** What a screen shows for the record it loads. */
export type LoadView<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; data: T | undefined };

interface Loads<T> {
  /** The last success, and the key it was loaded for. */
  loaded?: { key: string; data: T | undefined };
  /** The last failure, and the key it was loaded for. */
  failed?: { key: string; message: string };
  /** Loads under way, per key. */
  pending: Readonly<Record<string, number>>;
}

function viewOf<T>(loads: Loads<T>, key: string): LoadView<T> {
  if (loads.loaded?.key === key) return { kind: 'loaded', data: loads.loaded.data };
  if (!loads.pending[key] && loads.failed?.key === key) {
    return { kind: 'failed', message: loads.failed.message };
  }
  return { kind: 'loading' };
}

function started<T>(loads: Loads<T>, key: string): Loads<T> {
  return {
    // A load for another key than the one loaded last is a new start: nothing shown is kept.
    loaded: loads.loaded?.key === key ? loads.loaded : undefined,
    failed: loads.failed,
    pending: { ...loads.pending, [key]: (loads.pending[key] ?? 0) + 1 },
  };
}

function settled<T>(
  loads: Loads<T>,
  key: string,
  shown: boolean,
  { result, error }: ServiceOutcome<T>,
): Loads<T> {
  const pending = { ...loads.pending, [key]: (loads.pending[key] ?? 1) - 1 };
  // A reply for a key no longer shown would put its figures under another label.
  if (!shown) return { ...loads, pending };
  if (error) {
    return { ...loads, pending, failed: { key, message: error.message ?? loadErrorMessage } };
  }
  return { loaded: { key, data: result }, failed: undefined, pending };
}

/**
 * The state of a screen's loads, for the key it shows (a month, or one fixed key): loading until
 * the first reply for that key, the error of a first load that failed, else the last success.
 * A failed reload keeps what is shown; every failure shows its toast, also after the screen is
 * gone. Replies for the shown key apply in the order they arrive: the last one wins.
 * `arrivedAtStart` is a record for `key` that came before the screen was built: shown at once.
 */
export function useServiceLoad<T>(key: string, arrivedAtStart?: T) {
  const [loads, setLoads] = useState<Loads<T>>(() =>
    arrivedAtStart === undefined
      ? { pending: {} }
      : { loaded: { key, data: arrivedAtStart }, pending: {} },
  );
  const shownKey = useRef(key);
  const live = useRef(false);

  // Both follow the screen as it is committed, not after it has been painted: a reply can come
  // in between (a picked month loads at once, and a fast reply is there before the next frame).
  useLayoutEffect(() => {
    shownKey.current = key;
  }, [key]);

  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  /** Follows one load for `key`; settles true when it succeeded, false when it failed. */
  const load = useCallback((loadKey: string, reply: Promise<ServiceOutcome<T>>) => {
    setLoads((current) => started(current, loadKey));
    return reply.then((outcome) => {
      if (outcome.error) void OverlayDialog.showToast(outcome.error.message ?? '');
      if (live.current) {
        const shown = shownKey.current === loadKey;
        setLoads((current) => settled(current, loadKey, shown, outcome));
      }
      return outcome.error === undefined;
    });
  }, []);

  return { view: viewOf(loads, key), load };
}
