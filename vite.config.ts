import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import {
  eagerCompile,
  esmHoistStatics,
  FIRST_SCREEN_JS_BUDGET_KB,
  firstScreenBudget,
  HASHED_ASSET_PATH,
  headMeta,
  noThemeCssVariables,
  preloadFonts,
  renderBlockingEntry,
} from './scripts/buildPlugins.js';

/** What the installed app is, in the words of the store listing and the page's own description. */
export const APP_DESCRIPTION =
  'ZORP: دروس موادك الجامعية وبنك أسئلة واختبارات تجريبية وإحصائيات دراستك، بتطبيق واحد على جوالك.';
/** The colour of the browser's and the system's bars while the app starts (the splash's own). */
export const APP_THEME_COLOUR = '#0F1A15';

/**
 * A production build names its backend: without VITE_API_BASE_URL it would quietly talk to a
 * localhost default on every phone. (`npm start` and the browser tests set it; the development
 * server and the unit tests do not need it.)
 */
const requireBackendOrigin: Plugin = {
  name: 'zorp-require-backend-origin',
  config(_config, { command, mode }) {
    if (command !== 'build' || loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL) return;
    throw new Error(
      'VITE_API_BASE_URL is not set: a build must name the backend it talks to, for example ' +
        'VITE_API_BASE_URL=https://api.example.com npx vite build',
    );
  },
};

export default defineConfig({
  plugins: [
    requireBackendOrigin,
    noThemeCssVariables(),
    esmHoistStatics(),
    react(),
    // The first screen (splash, sign-in page) must stay small as the features land: the build fails
    // past the budget. Everything else comes with import(), on demand.
    firstScreenBudget(FIRST_SCREEN_JS_BUDGET_KB),
    // The page's description and bar colour, the same words and colour as the manifest's.
    headMeta({ description: APP_DESCRIPTION, themeColour: APP_THEME_COLOUR }),
    // The faces the splash draws (Latin 700 and 500); the sign-in page's Arabic ones are fetched while
    // the splash shows (see SplashScreen), so they do not share the first screen's bandwidth.
    preloadFonts(['ibm-plex-sans-arabic-latin-700-normal', 'ibm-plex-sans-arabic-latin-500-normal']),
    renderBlockingEntry(),
    eagerCompile(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      injectManifest: {
        // A classic script, so every browser with service workers can run it.
        rollupFormat: 'iife',
        // The app's code, its page and manifest, its pictures, and only the fonts a screen draws (the
        // Arabic and Latin faces of the one font); store screenshots are for installing, not for use.
        globPatterns: [
          '**/*.{js,css,html,svg,webmanifest}',
          'assets/img/*.{png,jpg}',
          'assets/ibm-plex-sans-arabic-{arabic,latin}-[4-7]00-normal-*.woff2',
        ],
        // Only content-hashed build files are taken as they are; the rest carry a revision.
        dontCacheBustURLsMatching: HASHED_ASSET_PATH,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        id: '/',
        name: 'ZORP',
        short_name: 'ZORP',
        description: APP_DESCRIPTION,
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0F1A15',
        theme_color: APP_THEME_COLOUR,
        icons: [
          { src: '/assets/img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        screenshots: [
          {
            src: '/assets/screenshots/sign-in-narrow.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'تسجيل الدخول إلى ZORP',
          },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  // No module preload helper in the first screen's code: the chunks a page loads on demand are fetched
  // ahead when the first screen is idle, and the service worker keeps them all after the first visit.
  build: { target: 'es2022', sourcemap: false, modulePreload: false },
  // One copy of the style compiler: emotion carries its own, the right-to-left styles use the app's.
  resolve: { dedupe: ['stylis'] },
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
  server: { port: 5173 },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
