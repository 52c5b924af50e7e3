/*
 * Exercises `useServiceLoad` with replies that each test settles by hand, so the order of load,
 * reply, key change and unmount is set by the test and not by timing. A load is started inside
 * `act`, its reply is settled later, and the view is read between the steps. One case mounts a
 * small component instead of the bare hook, to have state updates run outside `act`. Toasts are
 * gathered afresh for each test and checked apart from the view, because a failure can raise one
 * without changing what is shown.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceOutcome } from '../../../common/api/api_function.ts';
import { ApiError } from '../../../common/model/model.ts';
import { captureToasts } from '../../../common/testing/toast_capture.ts';
import { useServiceLoad } from './use_service_load.ts';

/** A reply the test settles by hand. */
function reply<T>() {
  // The empty function only gives the variable a first value: a promise runs its executor at once,
  // so `settle` is the real resolver before `reply` returns.
  let settle: (outcome: ServiceOutcome<T>) => void = () => {};
  const promise = new Promise<ServiceOutcome<T>>((resolve) => (settle = resolve));
  return {
    promise,
    // The async `act` lets the hook's `then` handler and the state update it makes finish, so an
    // expectation after the `await` sees the new view.
    ok: (result: T | undefined) => act(async () => settle({ result, error: undefined })),
    // A failure resolves the promise with an `error` in the outcome rather than rejecting it; the
    // hook's `then` has no branch for a rejection.
    fail: (message?: string) =>
      act(async () => settle({ result: undefined, error: new ApiError(message) })),
  };
}

let toasts: string[];

beforeEach(() => {
  toasts = captureToasts();
});

// Testing Library registers its cleanup by itself only where `afterEach` is a global; here it is
// imported.
afterEach(cleanup);

/**
 * The key is passed as a prop, so `rerender({ shown })` changes it on the same hook instance, with
 * its state and refs kept.
 */
function hook(key = 'a') {
  return renderHook(({ shown }) => useServiceLoad<string>(shown), { initialProps: { shown: key } });
}

describe('useServiceLoad', () => {
  it('is loading until the first reply, then shows it; load settles with whether it succeeded', async () => {
    const { result } = hook();
    expect(result.current.view).toEqual({ kind: 'loading' });
    const first = reply<string>();
    let succeeded: Promise<boolean> | undefined;
    act(() => {
      succeeded = result.current.load('a', first.promise);
    });
    expect(result.current.view).toEqual({ kind: 'loading' });
    await first.ok('one');
    expect(result.current.view).toEqual({ kind: 'loaded', data: 'one' });
    await expect(succeeded).resolves.toBe(true);
  });

  // The view and the toast each have their own fallback for an error without a message, so a row
  // gives the two expected texts separately.
  it.each([
    ['the error message', '服务繁忙', '服务繁忙', '服务繁忙'],
    ['the load error text without one', undefined, '加载出错,请检查网络', ''],
  ])('a first load that fails shows %s and toasts', async (_name, message, shown, toast) => {
    const { result } = hook();
    const first = reply<string>();
    let succeeded: Promise<boolean> | undefined;
    act(() => {
      succeeded = result.current.load('a', first.promise);
    });
    await first.fail(message);
    expect(result.current.view).toEqual({ kind: 'failed', message: shown });
    await expect(succeeded).resolves.toBe(false);
    expect(toasts).toEqual([toast]);

    const retry = reply<string>();
    // The stored failure is not cleared here. The pending count of 'a' goes from 0 to 1, and a
    // failure is hidden while a load for its key is under way.
    act(() => void result.current.load('a', retry.promise));
    expect(result.current.view).toEqual({ kind: 'loading' });
    await retry.ok('two');
    expect(result.current.view).toEqual({ kind: 'loaded', data: 'two' });
  });

  it('keeps what is shown when a reload fails, and lets the last reply win', async () => {
    const { result } = hook();
    const [first, second, third] = [reply<string>(), reply<string>(), reply<string>()];
    act(() => void result.current.load('a', first.promise));
    await first.ok('one');
    act(() => void result.current.load('a', second.promise));
    // Two loads for 'a' are now under way. The third answers first and fails, which leaves 'one'
    // in place; the second then succeeds and replaces it, since the order of arrival counts and
    // not the order of starting.
    act(() => void result.current.load('a', third.promise));
    await third.fail('服务繁忙');
    expect(result.current.view).toEqual({ kind: 'loaded', data: 'one' });
    await second.ok('two');
    expect(result.current.view).toEqual({ kind: 'loaded', data: 'two' });
  });

  it('shows nothing of another key: a new key loads afresh, a late reply for an old key is dropped', async () => {
    const { result, rerender } = hook('march');
    const march = reply<string>();
    act(() => void result.current.load('march', march.promise));
    await march.ok('三月');

    const late = reply<string>();
    act(() => void result.current.load('march', late.promise));
    // The late load was started while 'march' was shown, but its reply is judged by the key shown
    // when it arrives, so it only lowers the pending count of 'march'.
    rerender({ shown: 'april' });
    const april = reply<string>();
    act(() => void result.current.load('april', april.promise));
    expect(result.current.view).toEqual({ kind: 'loading' });
    await late.ok('三月 again');
    expect(result.current.view).toEqual({ kind: 'loading' });
    // Starting the 'april' load dropped the record of 'march', so this counts as a failed first
    // load and shows the error instead of older data.
    await april.fail('服务繁忙');
    expect(result.current.view).toEqual({ kind: 'failed', message: '服务繁忙' });
  });

  it('takes a reply for a newly shown key that comes before the screen has painted', async () => {
    let pick: (key: string) => void = () => {};
    function Screen() {
      const [shown, setShown] = useState('march');
      const { view, load } = useServiceLoad<string>(shown);
      // Hands the state setter and `load` of the latest render to the test. The key is passed on
      // explicitly, because `shown` in this closure still holds the former one.
      pick = (key) => {
        setShown(key);
        void load(key, Promise.resolve({ result: `rows of ${key}`, error: undefined }));
      };
      return <p>{view.kind === 'loaded' ? view.data : view.kind}</p>;
    }
    render(<Screen />);
    // As the month picker's callback does, from a timer: outside an act, so the screen renders
    // and runs its effects when the page would, and the reply is there first.
    pick('april');
    expect(await screen.findByText('rows of april')).toBeInTheDocument();
  });

  it('after unmounting changes nothing, and a failure still toasts', async () => {
    const { result, unmount } = hook();
    const first = reply<string>();
    act(() => void result.current.load('a', first.promise));
    unmount();
    // The hook raises the toast before it checks whether it is still mounted; only the state
    // update is skipped after unmounting.
    await first.fail('不存在');
    expect(toasts).toEqual(['不存在']);
  });
});
