// Capabilities whose code loads with their first use: the first screen uses none of them, so it does
// not carry them. Each stands in for its web implementation with the same contract.

import type {
  AppFiles,
  ForegroundServiceOptions,
  ForegroundServiceRunner,
  ForegroundServiceStatus,
  HostKdf,
  ImageCodec,
  PeriodicTaskScheduler,
} from './types';

export const onDemandHostKdf: HostKdf = {
  pbkdf2: (args) => import('./kdf').then((m) => m.webHostKdf.pbkdf2(args)),
};

export const onDemandImageCodec: ImageCodec = {
  size: (bytes) => import('./image').then((m) => m.webImageCodec.size(bytes)),
  toPng: (bytes, target) => import('./image').then((m) => m.webImageCodec.toPng(bytes, target)),
};

export const onDemandPeriodicSync: PeriodicTaskScheduler = {
  register: (registration, tag, minIntervalMs) =>
    import('./periodicSync').then((m) => m.webPeriodicSync.register(registration, tag, minIntervalMs)),
  cancel: (registration, tag) =>
    import('./periodicSync').then((m) => m.webPeriodicSync.cancel(registration, tag)),
};

const files = () => import('./files').then((m) => m.webAppFiles);
export const onDemandAppFiles: AppFiles = {
  writeFrom: async (path, source) => (await files()).writeFrom(path, source),
  open: async (path) => (await files()).open(path),
  remove: async (path) => (await files()).remove(path),
  list: async (dir) => (await files()).list(dir),
  persist: async () => (await files()).persist(),
};

/**
 * The upload service's runner, loaded at its set-up (`init`, at start) or first use. Until it has
 * arrived no worker of this tab exists, so `hasOwnWorker` is false; what is asked of it meanwhile (its
 * options, status listeners, a message or a button) is handed over when it arrives.
 */
export function onDemandForegroundService(
  load: () => Promise<ForegroundServiceRunner> = () =>
    import('./foregroundService').then((m) => m.webForegroundService),
): ForegroundServiceRunner {
  let real: ForegroundServiceRunner | null = null;
  let loading: Promise<ForegroundServiceRunner> | null = null;
  let options: ForegroundServiceOptions | null = null;
  const detachers = new Map<(status: ForegroundServiceStatus) => void, () => void>();
  const runner = (): Promise<ForegroundServiceRunner> => {
    loading ??= load().then((r) => {
      real = r;
      if (options) r.init(options);
      for (const listener of detachers.keys()) detachers.set(listener, r.onStatus(listener));
      return r;
    });
    return loading;
  };
  return {
    init(o) {
      options = o;
      if (real) real.init(o);
      else void runner();
    },
    isRunningService: async () => (await runner()).isRunningService(),
    startService: async (start) => (await runner()).startService(start),
    sendDataToTask(data) {
      if (real) real.sendDataToTask(data);
      else void runner().then((r) => r.sendDataToTask(data));
    },
    pressButton(id) {
      if (real) real.pressButton(id);
      else void runner().then((r) => r.pressButton(id));
    },
    onStatus(listener) {
      detachers.set(listener, real ? real.onStatus(listener) : () => {});
      if (!real) void runner();
      return () => {
        detachers.get(listener)?.();
        detachers.delete(listener);
      };
    },
    hasOwnWorker: () => real?.hasOwnWorker() ?? false,
    standBy: async (start) => (await runner()).standBy(start),
    clearStaleNotification: async () => (await runner()).clearStaleNotification(),
  };
}
