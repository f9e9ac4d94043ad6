import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../ApiClient';
import { usePageLoad } from './usePageLoad';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose every call waits for the test to answer it. */
function scriptedLoad<T>() {
  const calls: { signal: AbortSignal; isAlive: () => boolean; reply: Deferred<T> }[] = [];
  const load = vi.fn((signal: AbortSignal, isAlive: () => boolean) => {
    const reply = deferred<T>();
    calls.push({ signal, isAlive, reply });
    return reply.promise;
  });
  return { load, calls };
}

describe('usePageLoad', () => {
  it('loads after the first frame, busy until the reply, then shows the data', async () => {
    const { load, calls } = scriptedLoad<string>();
    let calledDuringRender = -1;
    const { result } = renderHook(() => {
      calledDuringRender = load.mock.calls.length;
      return usePageLoad(load, []);
    });
    expect(calledDuringRender).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: undefined, error: null, loading: true });
    await act(async () => calls[0].reply.resolve('first'));
    expect(result.current).toMatchObject({ data: 'first', error: null, loading: false });
    expect(result.current.isAlive()).toBe(true);
  });

  it('a failure gives the error text; a reload clears it, keeps the last data while busy', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => usePageLoad(load, []));
    await act(async () => calls[0].reply.resolve('first'));

    let reloaded: Promise<void> | undefined;
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'first', error: null, loading: true });
    await act(async () => calls[1].reply.reject(new ApiException('NETWORK', 'تعذّر الاتصال', 0)));
    await reloaded;
    expect(result.current).toMatchObject({ data: 'first', error: 'تعذّر الاتصال', loading: false });

    act(() => {
      void result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'first', error: null, loading: true });
    await act(async () => calls[2].reply.resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', error: null, loading: false });
  });

  it.each([
    { error: new Error('boom'), text: 'حدث خطأ غير متوقع' },
    { error: new TypeError("Cannot read properties of undefined (reading 'x')"), text: 'حدث خطأ غير متوقع' },
    { error: 'انتهت المهلة', text: 'انتهت المهلة' },
    { error: 42, text: 'حدث خطأ غير متوقع' },
  ])('error text of $error', async ({ error, text }) => {
    const { result } = renderHook(() => usePageLoad(() => Promise.reject(error), []));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(text);
  });

  it('a newer load supersedes an older one: the older is aborted and its late reply dropped', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result, rerender } = renderHook(
      ({ id }) => usePageLoad((s, a) => load(s, a).then((v) => `${id}:${v}`), [id]),
      {
        initialProps: { id: 'a' },
      },
    );
    rerender({ id: 'b' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls[0].signal.aborted).toBe(true);
    expect(calls[1].signal.aborted).toBe(false);
    await act(async () => calls[1].reply.resolve('new'));
    await act(async () => calls[0].reply.resolve('old'));
    expect(result.current.data).toBe('b:new');
    // The same deps do not load again.
    rerender({ id: 'b' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a closed page is never written to, and its load is told to stop', async () => {
    const { load, calls } = scriptedLoad<string>();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = renderHook(() => usePageLoad(load, []));
    const seen = result.current;
    unmount();
    expect(calls[0].signal.aborted).toBe(true);
    expect(calls[0].isAlive()).toBe(false);
    expect(seen.isAlive()).toBe(false);
    await act(async () => calls[0].reply.resolve('late'));
    expect(result.current.data).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
