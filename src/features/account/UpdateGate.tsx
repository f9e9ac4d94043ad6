// Sits above every page and tells the user about newer builds: a notice that can be put off, or, once a
// build has been out for two days, a card that blocks all use until the user installs it.

import { lazy, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/ApiClient';
import { appControllerOf } from '../../core/AppScope';
import { APP_VERSION_CODE } from '../../core/config';
import { webUrlLauncher } from '../../platform';

export enum UpdateLevel {
  none = 'none',
  notice = 'notice',
  blocking = 'blocking',
}

/** A newer build becomes compulsory this long after its release. */
export const BLOCKING_AFTER_MS = 48 * 60 * 60 * 1000;
/** A return to the foreground asks again only when the last check started longer ago than this. */
export const RESUME_CHECK_INTERVAL_MS = 10 * 60 * 1000;

function parseTimeMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** What the reply of `/app/latest` asks of this build, measured at `refMs`. */
export function updateLevelFor(info: JsonMap, refMs: number): UpdateLevel {
  const code = info.version_code;
  if (typeof code !== 'number' || !Number.isInteger(code)) return UpdateLevel.none;
  const apkUrl = info.apk_url == null ? '' : String(info.apk_url);
  if (!apkUrl.startsWith('https://')) return UpdateLevel.none;
  if (code <= APP_VERSION_CODE) return UpdateLevel.none;
  const released = parseTimeMs(info.released_at);
  if (released !== null && refMs - released >= BLOCKING_AFTER_MS) return UpdateLevel.blocking;
  return UpdateLevel.notice;
}

/** The server's clock when the reply carries a readable one, else the device's. */
export function referenceTimeMs(info: JsonMap, deviceNowMs: number): number {
  return parseTimeMs(info.server_time) ?? deviceNowMs;
}

/** Whether a return to the foreground should ask the backend again. */
export function shouldCheckOnResume(lastCheckMs: number | null, nowMs: number): boolean {
  return lastCheckMs === null || nowMs - lastCheckMs > RESUME_CHECK_INTERVAL_MS;
}

/** Opens the package's address outside the application, when there is a usable one. */
export async function openUpdateDownload(info: JsonMap | null): Promise<void> {
  const url = info?.apk_url == null ? '' : String(info.apk_url);
  if (!URL.canParse(url)) return;
  try {
    await webUrlLauncher.launch(url);
  } catch {
    // Installing is the platform's business; a refused launch leaves the gate as it is.
  }
}

// What the gate shows is a chunk of its own: most starts show nothing, and the first screen does not
// wait for it.
const BlockingCard = lazy(() => import('./UpdateGateCards').then((m) => ({ default: m.BlockingCard })));
const NoticeBanner = lazy(() => import('./UpdateGateCards').then((m) => ({ default: m.NoticeBanner })));

export function UpdateGate({ children }: { children: ReactNode }) {
  const controller = appControllerOf();
  const [info, setInfo] = useState<JsonMap | null>(null);
  const [level, setLevel] = useState<UpdateLevel>(UpdateLevel.none);
  const [dismissed, setDismissed] = useState(false);
  const lastCheckMs = useRef<number | null>(null);
  const mounted = useRef(true);
  const api = controller.api;

  const checkForUpdate = useCallback(async () => {
    lastCheckMs.current = Date.now();
    try {
      const reply = await api.request('GET', '/app/latest');
      const next = updateLevelFor(reply, referenceTimeMs(reply, Date.now()));
      if (!mounted.current) return;
      setInfo(reply);
      setLevel(next);
    } catch {
      // No network or a bad reply: keep what is shown.
    }
  }, [api]);

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => void checkForUpdate());
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      if (shouldCheckOnResume(lastCheckMs.current, Date.now())) void checkForUpdate();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [checkForUpdate]);

  const blocking = level === UpdateLevel.blocking;
  return (
    <>
      {/* One stable wrapper, so the navigator below is never rebuilt when the level changes. */}
      <div style={{ display: 'contents' }} inert={blocking ? true : undefined}>
        {children}
      </div>
      {blocking || (level === UpdateLevel.notice && !dismissed) ? (
        <Suspense fallback={null}>
          {blocking ? (
            <BlockingCard info={info} />
          ) : (
            <NoticeBanner info={info} onClose={() => setDismissed(true)} />
          )}
        </Suspense>
      ) : null}
    </>
  );
}
