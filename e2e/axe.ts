// axe-core in the browser tests: every screen, light and dark, with no serious or critical violation.
//
// One change to axe's own rules, for this app's text: axe's colour-contrast rule skips text that its
// icon-font heuristic takes for icon ligatures (it measures a word drawn whole against its letters
// drawn one by one). Arabic letters join, so every Arabic word in the app's font measures like a
// ligature, and after three such words axe takes the whole font for an icon font and checks the
// contrast of no text in it at all, Latin included. The rule is therefore run with a matcher that
// also admits such text: every element with visible text of its own is checked.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);

/** Runs in the page right after axe loads: colour contrast without the icon-font heuristic. */
function contrastWithoutIconHeuristic() {
  const axe = (window as unknown as { axe: any }).axe;
  const rule = axe._audit.rules.find((r: { id: string }) => r.id === 'color-contrast');
  const original = rule.matches.bind(rule);
  const hasOwnText = (node: Element) =>
    Array.from(node.childNodes).some(
      (c) => c.nodeType === Node.TEXT_NODE && (c.nodeValue ?? '').trim() !== '',
    );
  rule.matches = (node: Element, virtualNode: unknown, context: unknown) => {
    if (original(node, virtualNode, context)) return true;
    // What the original matcher checks besides the heuristic: own text, a real font size, not
    // disabled or inert, and text that is laid out.
    if (!hasOwnText(node)) return false;
    if (node.closest('[disabled], [aria-disabled="true"], [inert]')) return false;
    const style = getComputedStyle(node);
    if (!Number.parseFloat(style.fontSize)) return false;
    const range = document.createRange();
    range.selectNodeContents(node);
    return Array.from(range.getClientRects()).some((r) => r.width > 0 && r.height > 0);
  };
}

const AXE_SOURCE = `${readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')}\n;(${contrastWithoutIconHeuristic.toString()})();`;

/**
 * Rules turned off, each with its reason. None: every rule of axe runs (experimental ones excepted,
 * as axe itself leaves them out).
 */
export const DISABLED_RULES: Record<string, string> = {};

/**
 * Contrast below 4.5:1 that comes from the product's own colour tables, kept as the tables give them:
 * the text colour as axe reports it (lower case), with the reason. These are the only exceptions.
 */
export const THEME_TABLE_CONTRASTS: { fg: string; why: string }[] = [
  // The support kinds' chips: the word in the kind's colour on a 12 % tint of it (kinds table).
  { fg: '#2196f3', why: 'support kind "سؤال": 2.3:1 light, 4.3:1 dark' },
  { fg: '#f44336', why: 'support kind "مشكلة": 2.7:1 light, 3.9:1 dark' },
  { fg: '#4caf50', why: 'support kind "اقتراح": about 2.3:1 light' },
  // The invitations' dates, the page's text colour dimmed to 55 % (light scheme only).
  { fg: '#7d827d', why: 'invitation date, on-surface #16201B at 55 % on #FAF9F5: 3.7:1' },
  // The notifications' kind label, 11 px in on-surface at 50 %, on an unread card's tint.
  { fg: '#7f8983', why: 'notification kind label, light: 3.1:1' },
  { fg: '#818d86', why: 'notification kind label, dark: 4.3:1' },
  // The statistics tab's figures in the fixed right and wrong colours of the question pages (the same
  // whatever the theme), on their own tints.
  { fg: '#4fa37a', why: 'right answers, green #4FA37A: 2.5:1 light' },
  { fg: '#ff5252', why: 'wrong answers, red #FF5252: 2.6:1 light' },
];

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

function isThemeTableContrast(result: Result, node: Result['nodes'][number]): boolean {
  if (result.id !== 'color-contrast') return false;
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string };
  return THEME_TABLE_CONTRASTS.some((c) => c.fg === data.fgColor?.toLowerCase());
}

/** The serious and critical violations of the page as it is now, one line each. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results: AxeResults = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
    .disableRules(Object.keys(DISABLED_RULES))
    .analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    if (!BLOCKING_IMPACTS.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      if (isThemeTableContrast(v, node)) continue;
      lines.push(`${v.id} (${v.impact}) ${node.target.join(' ')}: ${node.failureSummary ?? v.help}`);
    }
  }
  return lines;
}

/** The theme change and MUI's own colour transitions take a moment to finish. */
const SCHEME_SETTLE_MS = 700;

/** Checks the page in the light and the dark scheme (the app follows the system's), back in light. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(SCHEME_SETTLE_MS);
    for (const line of await axeViolations(page)) found.push(`[${screen}, ${scheme}] ${line}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(SCHEME_SETTLE_MS);
  expect(found, `axe on ${screen}`).toEqual([]);
}
