import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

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
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'autoUpdate',
      injectManifest: {
        // A classic script, so every browser with service workers can run it.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'ZORP',
        short_name: 'ZORP',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0F1A15',
        theme_color: '#193B32',
        icons: [
          { src: '/assets/img/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/img/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      devOptions: { enabled: false },
    }),
  ],
  build: { target: 'es2022', sourcemap: false },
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
