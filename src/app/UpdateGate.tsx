// Sits above every page and tells the user about newer builds: a notice that can be put off, or, once a
// build has been out for two days, a card that blocks all use until the user installs it.

import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppController } from '../core/AppScope';
import { APP_VERSION_CODE } from '../core/config';
import { intOrNull, type JsonMap, textOf } from '../core/json';
import { platform } from '../platform/platform';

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
  const code = intOrNull(info.version_code);
  if (code === null) return UpdateLevel.none;
  if (!textOf(info.apk_url).startsWith('https://')) return UpdateLevel.none;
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
  const url = textOf(info?.apk_url);
  if (!URL.canParse(url)) return;
  try {
    await platform.urlLauncher.launch(url);
  } catch {
    // Installing is the platform's business; a refused launch leaves the gate as it is.
  }
}

function versionPart(info: JsonMap | null): string {
  const name = textOf(info?.version_name);
  return name === '' ? '' : ` (${name})`;
}

export function UpdateGate({ children }: { children: ReactNode }) {
  const controller = useAppController();
  const [info, setInfo] = useState<JsonMap | null>(null);
  const [level, setLevel] = useState<UpdateLevel>(UpdateLevel.none);
  const [dismissed, setDismissed] = useState(false);
  const lastCheckMs = useRef<number | null>(null);
  // Aborted when the gate goes: a check still running is then cancelled, and writes nothing.
  const running = useRef<AbortController | null>(null);
  const api = controller.api;

  const checkForUpdate = useCallback(async () => {
    lastCheckMs.current = Date.now();
    running.current?.abort();
    const check = new AbortController();
    running.current = check;
    try {
      const reply = await api.request('GET', '/app/latest', { signal: check.signal });
      const next = updateLevelFor(reply, referenceTimeMs(reply, Date.now()));
      if (check.signal.aborted) return;
      setInfo(reply);
      setLevel(next);
    } catch {
      // No network or a bad reply: keep what is shown.
    }
  }, [api]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void checkForUpdate());
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') return;
      if (shouldCheckOnResume(lastCheckMs.current, Date.now())) void checkForUpdate();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      running.current?.abort();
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
      {blocking ? (
        <BlockingCard info={info} />
      ) : level === UpdateLevel.notice && !dismissed ? (
        <NoticeBanner info={info} onClose={() => setDismissed(true)} />
      ) : null}
    </>
  );
}

function BlockingCard({ info }: { info: JsonMap | null }) {
  // The barrier lies over every page and dialog, so every touch lands on it and goes no further.
  return (
    <Box
      data-testid="update-barrier"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2100,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="update-blocking-title"
        sx={{
          width: 320,
          maxWidth: 'calc(100% - 32px)',
          boxSizing: 'border-box',
          bgcolor: 'zorp.surface',
          borderRadius: '20px',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 44, color: 'primary.main' }} />
        <Typography id="update-blocking-title" sx={{ mt: '14px', fontSize: 20, fontWeight: 800 }}>
          لازم تحدّث التطبيق
        </Typography>
        <Typography sx={{ mt: '10px', lineHeight: 1.6 }}>
          {`نزل تحديث جديد${versionPart(info)} ولازم تحدّث لتكمل استخدام التطبيق.`}
        </Typography>
        <Box sx={{ mt: '20px', width: '100%' }}>
          <Button
            variant="contained"
            startIcon={<DownloadIcon />}
            onClick={() => void openUpdateDownload(info)}
          >
            تحميل التحديث
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

function NoticeBanner({ info, onClose }: { info: JsonMap | null; onClose: () => void }) {
  return (
    <Paper
      elevation={6}
      role="status"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        zIndex: 1350,
        bgcolor: 'zorp.surface',
        borderRadius: '16px',
        // The banner has the page's own colour; in the dark scheme its shadow hardly shows, so a hairline
        // in the cards' border colour keeps its edge readable.
        border: 1,
        borderColor: 'zorp.cardBorder',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '10px',
        paddingInlineStart: '14px',
        paddingInlineEnd: '6px',
      }}
    >
      <SystemUpdateIcon sx={{ color: 'primary.main' }} />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
      >{`في تحديث جديد${versionPart(info)}`}</Typography>
      <Button
        variant="contained"
        onClick={() => void openUpdateDownload(info)}
        sx={{ width: 'auto', minHeight: 44, height: 44, px: '18px', flexShrink: 0 }}
      >
        تحميل
      </Button>
      <Tooltip title="لاحقاً">
        <IconButton aria-label="لاحقاً" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
