// `npm start`: builds the application against the stand-in backend and serves both.
// `npm run dev`: the same with Vite's development server in place of the build.

import { spawn, spawnSync } from 'node:child_process';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const dev = process.argv.includes('--dev');
const apiBase = `http://localhost:${BACKEND_PORT}`;
const env = { ...process.env, VITE_API_BASE_URL: apiBase };

if (!dev) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const children = [
  spawn('npx', ['tsx', 'dev-backend/main.ts'], {
    stdio: 'inherit',
    env: {
      ...env,
      PORT: String(BACKEND_PORT),
      ZORP_ALLOWED_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
    },
  }),
  dev
    ? spawn('npx', ['vite', '--port', String(APP_PORT), '--strictPort', '--bypass-lock'], {
        stdio: 'inherit',
        env,
      })
    : spawn('npx', ['vite', 'preview', '--port', String(APP_PORT), '--strictPort', '--bypass-lock'], {
        stdio: 'inherit',
        env,
      }),
];
console.log(`\nZORP: http://localhost:${APP_PORT}  (stand-in backend: ${apiBase})\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
