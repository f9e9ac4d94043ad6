// Build steps of our own (used by vite.config.ts): the first screen's JavaScript budget, which fails
// the build when the splash and sign-in page would need more, and the preload of the fonts the first
// screen draws.

import { gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** A content-hashed build file: directly under assets/, its name ending in Vite's 8-character hash. */
export const HASHED_ASSET_PATH = /^\/?assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** The budget of the first screen's JavaScript, gzipped (1 KB = 1024 bytes). */
export const FIRST_SCREEN_JS_BUDGET_KB = 130;

/** What the budget reads of a chunk in the bundle. */
export interface BudgetChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  code: string;
}

type BundleLike = Record<string, BudgetChunk | { type: 'asset'; fileName: string }>;

/**
 * The JavaScript a first visit runs before anything is shown: every entry chunk and, transitively,
 * every chunk it imports statically. Chunks reached only by a dynamic import() are on demand and
 * not counted.
 */
export function firstScreenChunks(bundle: BundleLike): BudgetChunk[] {
  const seen = new Map<string, BudgetChunk>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
    seen.set(fileName, chunk);
    for (const next of chunk.imports) visit(next);
  };
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) visit(item.fileName);
  return [...seen.values()];
}

/** Gzipped size (zlib's default level, as most servers send it) of the first screen's chunks. */
export function firstScreenGzipBytes(chunks: readonly BudgetChunk[]): number {
  return chunks.reduce((sum, c) => sum + gzipSync(c.code).length, 0);
}

/**
 * Fails the build when the first screen's JavaScript, gzipped, passes `budgetKb`. It looks at the
 * application's own bundle only (the one that emits index.html), not at workers or the service worker.
 */
export function firstScreenBudget(budgetKb: number = FIRST_SCREEN_JS_BUDGET_KB): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'zorp-first-screen-budget',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!('index.html' in bundle)) return;
        const chunks = firstScreenChunks(bundle as unknown as BundleLike);
        const bytes = firstScreenGzipBytes(chunks);
        const kb = (bytes / 1024).toFixed(1);
        const files = chunks.map((c) => c.fileName).join(', ');
        if (bytes > budgetKb * 1024) {
          this.error(
            `The first screen needs ${kb} KB of JavaScript (gzip), over its budget of ${budgetKb} KB: ${files}. ` +
              'Load what the splash and the sign-in page do not show with import().',
          );
        }
        config.logger.info(`first screen JS: ${kb} KB gzip of ${budgetKb} KB (${chunks.length} chunks)`);
      },
    },
  };
}

/**
 * Preloads font files the first screen draws, by the start of their built names (for example
 * "ibm-plex-sans-arabic-latin-700-normal"), so the splash's and the sign-in page's text shows in
 * its font at once. A name that matches no file fails the build, so a renamed font is noticed.
 */
export function preloadFonts(names: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'zorp-preload-fonts',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const files = Object.keys(ctx.bundle);
        return names.map((name) => {
          const file = files.find((f) => f.startsWith(`assets/${name}-`) && f.endsWith('.woff2'));
          if (!file) throw new Error(`preloadFonts: no built font file for "${name}"`);
          return {
            tag: 'link',
            // Low priority: on a slow link the entry script, which draws the first frame, goes first.
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              fetchpriority: 'low',
              href: `${base}${file}`,
              crossorigin: '',
            },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

/** The page's description and theme colour in index.html, from the same values as the manifest's. */
export function headMeta({ description, themeColour }: { description: string; themeColour: string }): Plugin {
  return {
    name: 'zorp-head-meta',
    transformIndexHtml() {
      return [
        { tag: 'meta', attrs: { name: 'description', content: description }, injectTo: 'head' },
        { tag: 'meta', attrs: { name: 'theme-color', content: themeColour }, injectTo: 'head' },
      ];
    },
  };
}

const NO_CSS_VARIABLES_ID = '\0zorp-no-theme-css-variables';

/**
 * Leaves MUI's CSS-variables theming out of the bundle. The app builds its two themes with
 * `createTheme` and no `cssVariables` or `colorSchemes`, so MUI takes its plain path; the other path
 * (about 4 KB gzip of the first screen) is still imported by `createTheme` and `ThemeProvider`, and
 * tree-shaking cannot see that it is never called. Should a later theme ask for CSS variables, the
 * stand-in says so at once instead of failing quietly.
 */
export function noThemeCssVariables(): Plugin {
  const stubbed: Record<string, string> = {
    '@mui/material/styles/createTheme.mjs': './createThemeWithVars.mjs',
    '@mui/material/styles/ThemeProvider.mjs': './ThemeProviderWithVars.mjs',
  };
  return {
    name: 'zorp-no-theme-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      const normalised = importer.replace(/\\/g, '/');
      for (const [file, dependency] of Object.entries(stubbed)) {
        if (normalised.endsWith(`/node_modules/${file}`) && source === dependency) return NO_CSS_VARIABLES_ID;
      }
      return null;
    },
    load(id) {
      if (id !== NO_CSS_VARIABLES_ID) return null;
      return [
        'function unsupported() {',
        "  throw new Error('This build leaves MUI CSS theme variables out (see noThemeCssVariables).');",
        '}',
        'export default unsupported;',
        'export const CssVarsProvider = unsupported;',
      ].join('\n');
    },
  };
}

/**
 * Makes the entry module script render-blocking: the browser paints nothing until it has run (it
 * starts the first render, which then builds the splash in slices), so no frame shows a page without
 * the app's styles; the frames before the splash are the page's background, the colour it fades in from.
 */
export function renderBlockingEntry(): Plugin {
  return {
    name: 'zorp-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        if (!entry.test(html)) throw new Error('renderBlockingEntry: no entry module script in index.html');
        return html.replace(entry, '<script type="module" crossorigin blocking="render" src="$1"></script>');
      },
    },
  };
}

/**
 * Asks V8 to compile every function of each chunk as the chunk streams in, on a background thread.
 * Left to itself V8 compiles a function on the main thread the first time it is called, and on a first
 * visit that was a large part of every start-up task: the entry is the splash's and the sign-in page's
 * code, nearly all of which runs during the start, and a chunk is fetched when its page or dialog is
 * about to be used. Other engines read the first line as a comment. (Workers are built apart.)
 */
export function eagerCompile(): Plugin {
  return {
    name: 'zorp-eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.fileName.endsWith('.js'))
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

const HOIST_STATICS_ID = '\0zorp-hoist-non-react-statics';

/**
 * emotion's `withTheme` (which this app never uses) copies a component's statics with the CommonJS
 * package hoist-non-react-statics; a CommonJS module cannot be tree-shaken, so it and react-is would
 * ride in the first screen for nothing. This gives emotion the same function as a small ES module: it
 * copies every own static of `source` to `target` except React's own and a function's built-in ones.
 */
export function esmHoistStatics(): Plugin {
  return {
    name: 'zorp-esm-hoist-statics',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'hoist-non-react-statics' || !importer?.replace(/\\/g, '/').includes('/@emotion/react/'))
        return null;
      return HOIST_STATICS_ID;
    },
    load(id) {
      if (id !== HOIST_STATICS_ID) return null;
      return `
const REACT_STATICS = new Set(['childContextTypes', 'contextType', 'contextTypes', 'defaultProps', 'displayName',
  'getDefaultProps', 'getDerivedStateFromError', 'getDerivedStateFromProps', 'mixins', 'propTypes', 'type',
  'compare', 'render', '$$typeof']);
const FUNCTION_STATICS = new Set(['name', 'length', 'prototype', 'caller', 'callee', 'arguments', 'arity']);
export default function hoistNonReactStatics(target, source, excludelist) {
  if (typeof source === 'string' || source == null) return target;
  const keys = [...Object.getOwnPropertyNames(source), ...Object.getOwnPropertySymbols(source)];
  for (const key of keys) {
    if (REACT_STATICS.has(key) || FUNCTION_STATICS.has(key) || (excludelist && excludelist[key])) continue;
    try {
      Object.defineProperty(target, key, Object.getOwnPropertyDescriptor(source, key));
    } catch {}
  }
  return target;
}`;
    },
  };
}
