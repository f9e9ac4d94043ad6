import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/ApiClient';
import { AppScope } from '../core/AppScope';
import { setPlatform } from '../platform/platform';
import { FakeHttp, fakeController } from '../test/fakeBackend';
import { buildAppTheme } from './theme';
import { UpdateGate } from './UpdateGate';
import { shouldCheckOnResume } from './UpdateWatch';
import { openUpdateDownload, referenceTimeMs, UpdateLevel, updateLevelFor } from './updateRules';

const launch = vi.fn(async (_url: string) => true);
let restorePlatform: () => void;
beforeAll(() => {
  restorePlatform = setPlatform({ urlLauncher: { launch } });
});
afterAll(() => restorePlatform());

const HOUR_MS = 3_600_000;
const SERVER_NOW = '2024-05-10T12:00:00Z';
const serverNowMs = Date.parse(SERVER_NOW);
const hoursBefore = (h: number) => new Date(serverNowMs - h * HOUR_MS).toISOString();

const reply = (fields: JsonMap = {}): JsonMap => ({
  version_code: 39,
  version_name: '1.4.0',
  apk_url: 'https://dl.example.com/zorp.apk',
  released_at: hoursBefore(1),
  server_time: SERVER_NOW,
  ...fields,
});

describe('updateLevelFor', () => {
  it.each([
    ['this build', { version_code: 38 }, UpdateLevel.none],
    ['an older build', { version_code: 12 }, UpdateLevel.none],
    ['a code given as text', { version_code: '39' }, UpdateLevel.none],
    ['a fractional code', { version_code: 39.5 }, UpdateLevel.none],
    ['no code', { version_code: undefined }, UpdateLevel.none],
    ['a plain-http address', { apk_url: 'http://dl.example.com/zorp.apk' }, UpdateLevel.none],
    ['no address', { apk_url: undefined }, UpdateLevel.none],
    ['released 47 h before', { released_at: hoursBefore(47) }, UpdateLevel.notice],
    ['released 48 h before', { released_at: hoursBefore(48) }, UpdateLevel.blocking],
    ['released a week before', { released_at: hoursBefore(24 * 7) }, UpdateLevel.blocking],
    ['released in the future', { released_at: hoursBefore(-5) }, UpdateLevel.notice],
    ['no release time', { released_at: undefined }, UpdateLevel.notice],
    ['an unreadable release time', { released_at: 'soon' }, UpdateLevel.notice],
  ])('%s', (_name, fields, level) => {
    expect(updateLevelFor(reply(fields), serverNowMs)).toBe(level);
  });

  it('measures on the server clock, and on the device clock when the reply has none', () => {
    const deviceNowMs = serverNowMs + 10 * HOUR_MS;
    expect(referenceTimeMs(reply(), deviceNowMs)).toBe(serverNowMs);
    expect(referenceTimeMs(reply({ server_time: undefined }), deviceNowMs)).toBe(deviceNowMs);
    expect(referenceTimeMs(reply({ server_time: 'yesterday-ish' }), deviceNowMs)).toBe(deviceNowMs);
    // 40 h before the server's time is a notice, but 50 h before the device's time: blocking.
    const info = reply({ server_time: undefined, released_at: hoursBefore(40) });
    expect(updateLevelFor(info, referenceTimeMs(info, deviceNowMs))).toBe(UpdateLevel.blocking);
  });
});

describe('shouldCheckOnResume', () => {
  it.each([
    [null, 0, true],
    [0, 9 * 60_000, false],
    [0, 10 * 60_000, false],
    [0, 11 * 60_000, true],
  ])('last check %s, now %s -> %s', (last, now, expected) => {
    expect(shouldCheckOnResume(last, now)).toBe(expected);
  });
});

describe('openUpdateDownload', () => {
  beforeEach(() => launch.mockClear());

  it('opens an address that parses and ignores one that does not', async () => {
    await openUpdateDownload(reply());
    expect(launch).toHaveBeenCalledWith('https://dl.example.com/zorp.apk');
    launch.mockClear();
    await openUpdateDownload(reply({ apk_url: 'https://' }));
    await openUpdateDownload(reply({ apk_url: undefined }));
    await openUpdateDownload(null);
    expect(launch).not.toHaveBeenCalled();
  });

  it('swallows a launcher that fails', async () => {
    launch.mockRejectedValueOnce(new Error('blocked'));
    await expect(openUpdateDownload(reply())).resolves.toBeUndefined();
  });
});

describe('UpdateGate', () => {
  let now = serverNowMs;

  beforeEach(() => {
    now = serverNowMs;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    launch.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  function setup(latest: JsonMap | (() => JsonMap)) {
    const http = new FakeHttp();
    http.route('GET /app/latest', () => ({ body: typeof latest === 'function' ? latest() : latest }));
    const { controller } = fakeController({ http });
    render(
      <ThemeProvider theme={buildAppTheme('light')}>
        <AppScope controller={controller}>
          <UpdateGate>
            <button type="button">page below</button>
          </UpdateGate>
        </AppScope>
      </ThemeProvider>,
    );
    return http;
  }

  async function resume() {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }

  it('shows a notice with the version that the close button hides for good', async () => {
    setup(reply({ released_at: hoursBefore(47) }));
    expect(await screen.findByText('في تحديث جديد (1.4.0)')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'تحميل' }));
    expect(launch).toHaveBeenCalledWith('https://dl.example.com/zorp.apk');
    fireEvent.click(screen.getByRole('button', { name: 'لاحقاً' }));
    expect(screen.queryByText(/في تحديث جديد/)).not.toBeInTheDocument();
    // A later notice does not bring it back.
    now += 11 * 60_000;
    await resume();
    expect(screen.queryByText(/في تحديث جديد/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'page below' })).toBeInTheDocument();
  });

  it('blocks the pages with a card that cannot be closed, without a version part when none is named', async () => {
    setup(reply({ released_at: hoursBefore(48), version_name: '' }));
    const card = await screen.findByRole('alertdialog', { name: 'لازم تحدّث التطبيق' });
    expect(card).toHaveTextContent('نزل تحديث جديد ولازم تحدّث لتكمل استخدام التطبيق.');
    expect(screen.queryByRole('button', { name: 'لاحقاً' })).not.toBeInTheDocument();
    expect(screen.getByText('page below').closest('[inert]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تحميل التحديث' }));
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('shows a blocking card after the notice was put off', async () => {
    let latest = reply({ released_at: hoursBefore(47) });
    setup(() => latest);
    fireEvent.click(await screen.findByRole('button', { name: 'لاحقاً' }));
    latest = reply({ released_at: hoursBefore(60) });
    now += 11 * 60_000;
    await resume();
    expect(await screen.findByRole('alertdialog')).toBeInTheDocument();
  });

  it('asks again on resume only after 10 minutes since the last check started', async () => {
    const http = setup(reply({ version_code: 38 }));
    await waitFor(() => expect(http.requests('GET /app/latest')).toHaveLength(1));
    now += 9 * 60_000;
    await resume();
    expect(http.requests('GET /app/latest')).toHaveLength(1);
    now += 2 * 60_000;
    await resume();
    expect(http.requests('GET /app/latest')).toHaveLength(2);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('keeps what it shows when a later check fails', async () => {
    let fail = false;
    const http = new FakeHttp();
    http.route('GET /app/latest', () => (fail ? { network: true } : { body: reply() }));
    const { controller } = fakeController({ http });
    render(
      <AppScope controller={controller}>
        <UpdateGate>
          <span />
        </UpdateGate>
      </AppScope>,
    );
    expect(await screen.findByText('في تحديث جديد (1.4.0)')).toBeInTheDocument();
    fail = true;
    now += 11 * 60_000;
    await resume();
    await waitFor(() => expect(http.requests('GET /app/latest')).toHaveLength(2));
    expect(screen.getByText('في تحديث جديد (1.4.0)')).toBeInTheDocument();
  });
});
