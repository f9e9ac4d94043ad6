// What the benchmark scripts (scripts/bench*.ts) share: their ports, the built app and the stand-in
// backend they measure against, Debian's Chromium at a phone's size, the seed users' sign-in, the page
// instruments, the stand-in's test control, and the report. Each script keeps what it measures; only the
// start-up and the bookkeeping live here.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { preHash } from '../dev-backend/prehash';

export interface BenchPorts {
  offset: number;
  appPort: number;
  /** The built app, served by Vite's preview server. */
  appUrl: string;
  backendPort: number;
  backendUrl: string;
  /** Where the app is built for these ports. */
  distDir: string;
  /** Vite's development server, for scripts that import the app's modules into a page. */
  devServerPort: number;
}

/**
 * The ports of a script: those of the browser tests moved by BENCH_PORT_OFFSET (`defaultOffset` unless
 * set), so two runs on one machine, or a run beside the browser tests, keep apart.
 */
export async function benchPorts(defaultOffset: number): Promise<BenchPorts> {
  const offset = Number(process.env.BENCH_PORT_OFFSET ?? defaultOffset);
  // The browser tests' ports module reads its offset when it is first imported.
  process.env.E2E_PORT_OFFSET = String(offset);
  const ports = await import('../e2e/ports');
  return {
    offset,
    appPort: ports.E2E_APP_PORT,
    appUrl: ports.E2E_APP_URL,
    backendPort: ports.E2E_BACKEND_PORT,
    backendUrl: ports.E2E_BACKEND_URL,
    distDir: ports.E2E_DIST_DIR,
    devServerPort: 15929 + offset,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `url` answers at all (any status), at most 30 s. */
export async function waitForUrl(url: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(200);
    }
  }
  throw new Error(`${url} did not come up`);
}

/** Builds the app into the ports' folder, talking to the ports' stand-in. */
export function buildApp(ports: BenchPorts): void {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', ports.distDir, '--logLevel', 'warn'], {
    stdio: 'inherit',
    // A Vite development server started earlier in the process sets NODE_ENV; the build must not inherit it.
    env: { ...process.env, NODE_ENV: 'production', VITE_API_BASE_URL: ports.backendUrl },
  });
  if (build.status !== 0) throw new Error('the build failed');
}

/** A server in a process group of its own, so stopping it also stops what npx started under it. */
function startGroup(command: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess {
  return spawn(command, args, { env: env ?? process.env, stdio: 'ignore', detached: true });
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export interface RunningApp {
  stop(): void;
}

/**
 * Builds the app and starts it (Vite's preview server) with the stand-in backend (its test control on,
 * in a process of its own), both on the ports' loopback ports; resolves once both answer.
 */
export async function startApp(ports: BenchPorts): Promise<RunningApp> {
  buildApp(ports);
  const backend = startGroup('npx', ['tsx', 'dev-backend/main.ts'], {
    ...process.env,
    PORT: String(ports.backendPort),
    ZORP_TEST_CONTROL: '1',
    ZORP_ALLOWED_ORIGINS: `${ports.appUrl},http://127.0.0.1:${ports.appPort}`,
  });
  const preview = startGroup('npx', [
    'vite',
    'preview',
    '--outDir',
    ports.distDir,
    '--port',
    String(ports.appPort),
    '--strictPort',
    '--bypass-lock',
  ]);
  const stop = () => {
    stopGroup(backend);
    stopGroup(preview);
  };
  try {
    await waitForUrl(`${ports.backendUrl}/public/universities`);
    await waitForUrl(ports.appUrl);
  } catch (error) {
    stop();
    throw error;
  }
  return { stop };
}

/**
 * Vite's development server on the ports' development port, with a blank page at /__bench.html: the
 * modules under test are imported into it, and nothing of the application runs beside them.
 */
export async function startDevServer(ports: BenchPorts): Promise<ViteDevServer> {
  const { createServer } = await import('vite');
  const vite = await createServer({
    server: { port: ports.devServerPort, strictPort: true },
    logLevel: 'error',
    plugins: [
      {
        name: 'bench-page',
        configureServer(server) {
          server.middlewares.use('/__bench.html', (_req, res) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(
              '<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>bench</title></head></html>',
            );
          });
        },
      },
    ],
  });
  await vite.listen();
  return vite;
}

// ----- the browser -----

/** Debian's Chromium (CHROMIUM_PATH names another). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const QUIET_ARGS = ['--no-first-run', '--disable-background-networking', '--disable-component-update'];

export interface LaunchOptions {
  /** Keep the GPU process (the picture codecs' benchmarks); off by default. */
  gpu?: boolean;
  args?: string[];
}

const launchArgs = ({ gpu = false, args = [] }: LaunchOptions) => [
  ...(gpu ? [] : ['--disable-gpu']),
  ...QUIET_ARGS,
  ...args,
];

/** Debian's Chromium, headless, without the background traffic of a fresh profile. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: launchArgs(options) });
}

export interface PhoneOptions {
  /** A phone's viewport with touch (the default), or a plain 390x844 window. */
  mobile?: boolean;
  /** Device pixels a CSS pixel; 2 on a phone unless told. */
  deviceScaleFactor?: number;
}

/** A phone held upright: 390x844, Arabic, notifications allowed (so no prompt comes up). */
export function phoneOptions({ mobile = true, deviceScaleFactor }: PhoneOptions = {}): BrowserContextOptions {
  const scale = deviceScaleFactor ?? (mobile ? 2 : 1);
  return {
    viewport: { width: 390, height: 844 },
    ...(scale !== 1 ? { deviceScaleFactor: scale } : {}),
    ...(mobile ? { isMobile: true, hasTouch: true } : {}),
    locale: 'ar',
    permissions: ['notifications'],
  };
}

export function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(options));
}

/**
 * A browser of its own on a profile on disk (`profileDir`): an ordinary profile keeps the origin's
 * files on the disk, as a phone does (a private context keeps them in memory).
 */
export function launchPhoneProfile(
  profileDir: string,
  options: PhoneOptions & LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: launchArgs(options),
    ...phoneOptions(options),
  });
}

// tsx names the functions it compiles with a helper that does not exist inside the page.
const KEEP_NAMES_SHIM = 'window.__name = (fn) => fn;';

/** For the blank page of the development server: the React plugin's modules expect its fast-refresh preamble. */
const DEV_PAGE_SHIMS = [
  KEEP_NAMES_SHIM,
  'window.__vite_plugin_react_preamble_installed__ = true;',
  'window.$RefreshReg$ = () => {};',
  'window.$RefreshSig$ = () => (type) => type;',
].join('\n');

/** A long task as the page records it (PerformanceObserver "longtask"), in the page's clock. */
export interface LongTask {
  start: number;
  duration: number;
}

/** Records every long task of the page, from its start, in `window.__longTasks`. */
const LONG_TASK_RECORDER = () => {
  const w = window as any;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * Gets every document of the page ready for measuring: the shims (those of the development server's
 * blank page with `devPage`) and, with `longTasks`, the record of long tasks.
 */
export async function preparePage(page: Page, { longTasks = false, devPage = false } = {}): Promise<void> {
  await page.addInitScript(devPage ? DEV_PAGE_SHIMS : KEEP_NAMES_SHIM);
  if (longTasks) await page.addInitScript(LONG_TASK_RECORDER);
}

export interface BenchUser {
  phone: string;
  password: string;
}

/** Signs a seed user in on the sign-in page, as a user types it (the splash may still be up). */
export async function signIn(page: Page, user: BenchUser): Promise<void> {
  await page.getByLabel('رقم الهاتف').fill(user.phone, { timeout: 20_000 });
  await page.getByLabel('كلمة السر', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'دخول' }).click();
}

/**
 * A photo-like picture of 4000 x 3000 drawn in the page, as a JPEG in `window.__photo` (a File):
 * gradients and many soft shapes, so it is as heavy as a camera's; `grainy` adds a sensor's noise, so
 * every pixel differs a little from its neighbours. Gives its size and its bytes in base64.
 */
export function drawPhoto(page: Page, kind: 'smooth' | 'grainy'): Promise<{ bytes: number; base64: string }> {
  return page.evaluate(async (kind) => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const sky = ctx.createLinearGradient(0, 0, 0, 3000);
    sky.addColorStop(0, '#7fb3d5');
    sky.addColorStop(1, '#f5cba7');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, 4000, 3000);
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 6000; i++) {
      ctx.fillStyle = `hsla(${rnd() * 360}, 50%, ${30 + rnd() * 50}%, ${0.2 + rnd() * 0.6})`;
      ctx.beginPath();
      ctx.arc(rnd() * 4000, rnd() * 3000, 4 + rnd() * 90, 0, Math.PI * 2);
      ctx.fill();
    }
    if (kind === 'grainy') {
      // In tiles, so the noise costs little to draw.
      const tile = new ImageData(500, 500);
      for (let i = 0; i < tile.data.length; i += 4) {
        const v = (rnd() - 0.5) * 60;
        tile.data[i] = 128 + v;
        tile.data[i + 1] = 128 + v;
        tile.data[i + 2] = 128 + v;
        tile.data[i + 3] = 60;
      }
      const noise = await createImageBitmap(tile);
      for (let x = 0; x < 4000; x += 500) for (let y = 0; y < 3000; y += 500) ctx.drawImage(noise, x, y);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (window as any).__photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { bytes: blob.size, base64: btoa(text) };
  }, kind);
}

// ----- the stand-in -----

/** The stand-in's test control (`/__test/…`) on the ports' backend; gives the reply's JSON, if any. */
export function controlOf(ports: BenchPorts) {
  return async (method: string, path: string, body?: unknown): Promise<any> => {
    const res = await fetch(`${ports.backendUrl}/__test/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
}

/** Signs a seed user in at the stand-in itself (as the app does, pre-hash included); gives the token. */
export async function signInToken(ports: BenchPorts, user: BenchUser): Promise<string> {
  const login = await fetch(`${ports.backendUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: user.phone,
      password: user.password,
      password_pre: await preHash(user.password, user.phone),
    }),
  });
  if (!login.ok) throw new Error(`signing ${user.phone} in failed: ${login.status}`);
  return ((await login.json()) as { token: string }).token;
}

// ----- processes (the browser's memory) -----

/** Every process id on the machine. */
export const processIds = (): number[] =>
  readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);

/** A process's command line, its arguments joined by blanks ('' when it has gone). */
export function cmdlineOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/** A process's parent (0 when it has gone). */
export function parentOf(pid: number): number {
  try {
    // The command may hold blanks and brackets: the parent is the second field after its closing ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 0;
  }
}

/** A memory figure of a process's status (VmRSS, VmHWM, …) in KiB (0 when it has gone). */
export function statusKib(pid: number, key: string): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

// ----- figures and the report -----

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Writes reports/<name>.json. */
export function writeReport(name: string, results: unknown): void {
  mkdirSync('reports', { recursive: true });
  writeFileSync(`reports/${name}.json`, `${JSON.stringify(results, null, 2)}\n`);
}

/** Prints the figures one a line, their names padded to `width`. */
export function printFigures(results: Record<string, unknown>, width: number): void {
  for (const [k, v] of Object.entries(results)) console.log(`${k.padEnd(width)} ${v}`);
}
