// The update gate's rules: what the reply of `/app/latest` asks of this build, and opening the package.
// Loaded with the first check (after the first frame), not with the first screen.

import { APP_VERSION_CODE } from '../core/config';
import { intOrNull, type JsonMap, textOf } from '../core/json';
import { platform } from '../platform/platform';

/** What an announced build asks of this one. */
export const UpdateLevel = { none: 'none', notice: 'notice', blocking: 'blocking' } as const;
export type UpdateLevel = (typeof UpdateLevel)[keyof typeof UpdateLevel];

/** A newer build becomes compulsory this long after its release. */
export const BLOCKING_AFTER_MS = 48 * 60 * 60 * 1000;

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
