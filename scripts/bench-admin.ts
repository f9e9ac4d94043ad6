// `npx tsx scripts/bench-admin.ts`: how the administration's long lists behave in Debian's Chromium at
// 390x844, against the built app and the stand-in backend (both on 127.0.0.1/localhost):
//  1. the users search answering with 5,000 users (what the empty search of a large service returns);
//  2. the referral rewards page answering with 300 referrers of 5 invitations each.
// For each, over RUNS openings: the time from the reply's last byte to the first frame with the rows on
// screen, the longest task in that span and after it (PerformanceObserver "longtask"), and how many rows
// the page drew. The replies are served by the browser's request interception, so only the page's own
// work is measured. Prints a table and writes reports/bench-admin.json.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import {
  benchPorts,
  type LongTask,
  launchChromium,
  median,
  phoneContext,
  preparePage,
  printFigures,
  signIn,
  startApp,
  writeReport,
} from './benchKit';

const ports = await benchPorts(80);

const RUNS = 3;
const USERS = 5_000;
const REFERRERS = 300;
const INVITES_EACH = 5;
const READY_REFERRERS = 30;

const NAMES = ['سارة', 'أحمد', 'ليلى', 'يوسف', 'مريم', 'عمر', 'نور', 'كريم', 'رهف', 'طارق'];
const FAMILIES = ['الخطيب', 'الحسن', 'النجار', 'العلي', 'الشامي', 'الحلبي', 'سليمان', 'الزين'];
const name = (i: number) =>
  `${NAMES[i % NAMES.length]} ${NAMES[(i >> 3) % NAMES.length]} ${FAMILIES[i % FAMILIES.length]}`;
const phone = (i: number) => `09${String(10_000_000 + i).padStart(8, '0')}`;
const at = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString();

const usersReply = JSON.stringify({
  items: Array.from({ length: USERS }, (_, i) => ({
    id: String(10_000 + i),
    full_name: name(i),
    phone: phone(i),
    roles: ['student'],
    status: i % 97 === 0 ? 'suspended' : 'active',
    created_at: at(i),
    last_login_at: i % 5 === 0 ? null : at(i + 10),
  })),
});

const STATUSES = [
  { status: 'counted', reason: null, reward_id: null, same_ip: 1 },
  { status: 'counted', reason: null, reward_id: null, same_ip: 2 },
  { status: 'counted', reason: null, reward_id: 'rw1', same_ip: 1 },
  { status: 'rejected', reason: 'ip_rate', reward_id: null, same_ip: 4 },
  { status: 'cancelled', reason: null, reward_id: null, same_ip: 1 },
];
const referrers = Array.from({ length: REFERRERS }, (_, r) => ({
  id: String(20_000 + r),
  full_name: name(r),
  phone: phone(r),
  pending: r < READY_REFERRERS ? 3 : 2,
  total: INVITES_EACH,
  rewards: r % 3,
  invites: Array.from({ length: INVITES_EACH }, (_, k) => ({
    id: `inv${r}-${k}`,
    full_name: name(r * INVITES_EACH + k + 1),
    phone: phone(r * INVITES_EACH + k),
    created_at: at(r + k),
    ...STATUSES[(r + k) % STATUSES.length],
  })),
}));
const referralsReply = JSON.stringify({ ready: referrers.slice(0, READY_REFERRERS), all: referrers });

/** Records, in the page, when a matching reply's body has fully arrived. */
const REPLY_WATCH = `
window.__replyAt = null;
const originalFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const response = await originalFetch(input, init);
  const url = typeof input === 'string' ? input : input.url;
  if (window.__watch && url.includes(window.__watch)) {
    await response.clone().arrayBuffer();
    window.__replyAt = performance.now();
  }
  return response;
};
`;

interface Figures {
  reply_to_rows_ms: number;
  longest_task_ms: number;
  rows_drawn: number;
  /** While scrolling towards the end: the longest task, and the rows drawn by then. */
  scroll_longest_task_ms: number;
  rows_after_scroll: number;
}

const SCROLL_STEPS = 12;

/** Opens a tile of the panel and measures from its reply to the first frame with `rowSelector` rows. */
async function measure(page: Page, tile: string, watch: string, rowSelector: string): Promise<Figures> {
  await page.evaluate((w) => {
    const win = window as any;
    win.__watch = w;
    win.__replyAt = null;
    win.__longTasks = [];
  }, watch);
  await page
    .getByTestId('top-page')
    .getByRole('button', { name: new RegExp(`^${tile}`) })
    .click();
  const shownAt: number = await page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const check = () => {
          if ((window as any).__replyAt !== null && document.querySelector(selector)) {
            // The frame after the one that laid the rows out is the one that shows them.
            requestAnimationFrame(() => resolve(performance.now()));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    rowSelector,
  );
  await page.waitForTimeout(800);
  const { replyAt, tasks, rows } = await page.evaluate(
    (selector) => ({
      replyAt: (window as any).__replyAt as number,
      tasks: (window as any).__longTasks as LongTask[],
      rows: document.querySelectorAll(selector).length,
    }),
    rowSelector,
  );
  const longest = Math.max(0, ...tasks.filter((t) => t.start + t.duration >= replyAt).map((t) => t.duration));
  // Scrolling: each step jumps to the end of what is drawn, so more rows come in every time.
  await page.evaluate(() => {
    (window as any).__longTasks = [];
  });
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.evaluate((selector) => {
      const row = document.querySelector(selector);
      let node = row?.parentElement ?? null;
      while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY))
        node = node.parentElement;
      if (node) node.scrollTop = node.scrollHeight;
    }, rowSelector);
    await page.waitForTimeout(150);
  }
  const scrolled = await page.evaluate(
    (selector) => ({
      tasks: (window as any).__longTasks as LongTask[],
      rows: document.querySelectorAll(selector).length,
    }),
    rowSelector,
  );
  await page.getByTestId('top-page').getByRole('button', { name: 'رجوع' }).click();
  await page.getByTestId('top-page').getByRole('heading', { name: 'لوحة الإدارة' }).waitFor();
  return {
    reply_to_rows_ms: Math.round(shownAt - replyAt),
    longest_task_ms: Math.round(longest),
    rows_drawn: rows,
    scroll_longest_task_ms: Math.round(Math.max(0, ...scrolled.tasks.map((t) => t.duration))),
    rows_after_scroll: scrolled.rows,
  };
}

const app = await startApp(ports);
const results: Record<string, number | string> = {
  users_in_reply: USERS,
  referrers_in_reply: REFERRERS,
  invites_per_referrer: INVITES_EACH,
};
const browser = await launchChromium();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await preparePage(page, { longTasks: true });
  await page.addInitScript(REPLY_WATCH);
  await page.route(/\/admin\/users\?q=/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: usersReply }),
  );
  await page.route(/\/admin\/referrals$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: referralsReply }),
  );
  await page.goto(ports.appUrl);
  await signIn(page, SEED_USERS.adminTeacher);
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click({ timeout: 15_000 });
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'لوحة الإدارة' }).click();
  await page.getByTestId('top-page').getByRole('heading', { name: 'لوحة الإدارة' }).waitFor();

  for (const [key, tile, watch, rows] of [
    ['users', 'المستخدمون', '/admin/users?q=', '[data-testid="user-row"]'],
    ['referrals', 'الدعوات', '/admin/referrals', '[data-testid^="referrer"]'],
  ] as const) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(page, tile, watch, rows));
    const max = (f: (x: Figures) => number) => Math.max(...runs.map(f));
    results[`${key}_reply_to_rows_ms_median`] = median(runs.map((r) => r.reply_to_rows_ms));
    results[`${key}_reply_to_rows_ms_max`] = max((r) => r.reply_to_rows_ms);
    results[`${key}_longest_task_ms_max`] = max((r) => r.longest_task_ms);
    results[`${key}_rows_drawn_first`] = runs[0].rows_drawn;
    results[`${key}_scroll_longest_task_ms_max`] = max((r) => r.scroll_longest_task_ms);
    results[`${key}_rows_after_${SCROLL_STEPS}_scrolls`] = runs[0].rows_after_scroll;
  }
  await context.close();
} finally {
  await browser.close();
  app.stop();
}

writeReport('bench-admin', results);
printFigures(results, 36);
process.exit(0);
