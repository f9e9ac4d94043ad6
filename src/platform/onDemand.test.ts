/*
 * Drives the lazily loaded foreground service through a load that stays pending until the test
 * resolves it. A fake runner, made of spies and a real listener set, stands in for the loaded one.
 * Calls made early must reach it once it arrives, later ones go straight through, and the loader
 * runs once throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemandForegroundService } from './onDemand';
import type { ForegroundServiceRunner, ForegroundServiceStatus } from './types';

function fakeRunner() {
  const listeners = new Set<(s: ForegroundServiceStatus) => void>();
  const runner = {
    init: vi.fn(),
    isRunningService: vi.fn(async () => true),
    startService: vi.fn(),
    sendDataToTask: vi.fn(),
    pressButton: vi.fn(),
    onStatus: vi.fn((l: (s: ForegroundServiceStatus) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
    hasOwnWorker: vi.fn(() => true),
    standBy: vi.fn(),
    clearStaleNotification: vi.fn(),
  };
  const emit = (s: ForegroundServiceStatus) => {
    for (const l of listeners) l(s);
  };
  return { runner: runner as unknown as ForegroundServiceRunner, spies: runner, emit, listeners };
}

describe('onDemandForegroundService', () => {
  it('hands what was asked before its code arrived (options, listeners, a button) to the runner', async () => {
    const { runner, spies, emit, listeners } = fakeRunner();
    // The promise executor runs synchronously inside `load`, so `arrive` becomes the real resolver
    // during `init`; called any earlier it would do nothing.
    let arrive: (r: ForegroundServiceRunner) => void = () => {};
    const load = vi.fn(() => new Promise<ForegroundServiceRunner>((resolve) => (arrive = resolve)));
    const service = onDemandForegroundService(load);
    const options = { channelId: 'zorp_uploads' } as never;
    service.init(options);
    const heard: unknown[] = [];
    const stop = service.onStatus((s) => heard.push(s));
    service.pressButton('cancel');
    // No worker of this tab can exist before its code does.
    expect(service.hasOwnWorker()).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);

    arrive(runner);
    // The handover runs in promise callbacks after `arrive`, hence the wait. The button goes after
    // the options and listeners, so the checks below can follow at once.
    await vi.waitFor(() => expect(spies.pressButton).toHaveBeenCalledWith('cancel'));
    expect(spies.init).toHaveBeenCalledWith(options);
    emit({ running: true } as never);
    expect(heard).toEqual([{ running: true }]);
    expect(service.hasOwnWorker()).toBe(true);
    await expect(service.isRunningService()).resolves.toBe(true);
    expect(load).toHaveBeenCalledTimes(1);

    // Calls the detacher that replaced the placeholder on arrival, taking the set from one
    // listener to none.
    stop();
    expect(listeners.size).toBe(0);
  });
});
