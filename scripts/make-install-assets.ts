// Makes the installation pictures that are drawn from the app itself, with Debian's Chromium:
//  - public/assets/img/badge-96.png: the notifications' status-bar icon, the open book of the app icon
//    in one colour (white) on a transparent ground;
//  - public/assets/screenshots/sign-in-narrow.png: the sign-in page at 390x844 (x2), the manifest's
//    narrow screenshot.
// Run after a build: `npx vite build --outDir dist-assets && npx tsx scripts/make-install-assets.ts dist-assets`.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startBenchServer } from './benchServer';

const distDir = process.argv[2] ?? 'dist';
const PORT = 19650;

// The book of the app icon, as one silhouette: two pages with a spine, lines cut out.
const BADGE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <defs><mask id="lines"><rect width="96" height="96" fill="#fff"/>
    <g stroke="#000" stroke-width="4" stroke-linecap="round" fill="none">
      <path d="M20 38 q8 -3 17 0"/><path d="M20 47 q8 -3 17 0"/><path d="M20 56 q8 -3 17 0"/>
      <path d="M59 38 q8 -3 17 0"/><path d="M59 47 q8 -3 17 0"/><path d="M59 56 q8 -3 17 0"/>
    </g></mask></defs>
  <path mask="url(#lines)" fill="#fff" d="M46 28 C36 22 22 22 12 26 V70 C22 66 36 66 46 72 Z M50 28 C60 22 74 22 84 26 V70 C74 66 60 66 50 72 Z"/>
</svg>`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  mkdirSync('public/assets/img', { recursive: true });
  mkdirSync('public/assets/screenshots', { recursive: true });
  const badge = await browser.newPage({ viewport: { width: 96, height: 96 } });
  await badge.setContent(`<html><body style="margin:0;background:transparent">${BADGE_SVG}</body></html>`);
  await badge.screenshot({ path: 'public/assets/img/badge-96.png', omitBackground: true });

  const server = await startBenchServer(distDir, PORT);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ar',
      colorScheme: 'light',
      reducedMotion: 'reduce',
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'تسجيل الدخول' }).waitFor({ timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'public/assets/screenshots/sign-in-narrow.png' });
    await context.close();
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
}
