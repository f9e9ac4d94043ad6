// `npm start`: builds the application against the stand-in backend and serves both.
// `npm run dev`: the same with Vite's development server in place of the build.
// BACKEND_PORT (8787) and APP_PORT (4173) move them. Ctrl-C or SIGTERM stops everything it started:
// each child runs in its own process group (npx starts grandchildren), and the whole group is ended.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);
/** How long a stopped group may take before it is killed outright. */
const STOP_GRACE_MS = 5_000;
const PARENT_CHECK_MS = 1_000;
const dev = process.argv.includes('--dev');
const apiBase = `http://localhost:${BACKEND_PORT}`;
const env = { ...process.env, VITE_API_BASE_URL: apiBase };

const started: ChildProcess[] = [];
let stopping = false;

function start(args: string[], extraEnv: NodeJS.ProcessEnv = {}): ChildProcess {
  // No terminal input: a process outside the terminal's foreground group is stopped when it reads it.
  const child = spawn('npx', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...env, ...extraEnv },
    detached: true,
  });
  started.push(child);
  return child;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is already gone
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether any process of the child's group still runs (a zombie waiting for init to reap it does not). */
function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
  } catch {
    return false;
  }
  if (!existsSync('/proc')) return true;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // After the command's closing bracket: state, parent, group.
      const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z' && Number(group) === child.pid) return true;
    } catch {
      // the process ended while we looked
    }
  }
  return false;
}

/** Ends every child's process group, waits for the children, then exits with `code`. */
async function stop(code: number): Promise<void> {
  // The first call does the work and exits; later ones (a child's exit while stopping) do nothing.
  if (stopping) return;
  stopping = true;
  const exited = started.map(
    (child) =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.once('exit', () => resolve());
      }),
  );
  for (const child of started) signalGroup(child, 'SIGTERM');
  // Done when every child has exited and its group is empty (a grandchild can outlive its npx).
  const deadline = Date.now() + STOP_GRACE_MS;
  await Promise.race([Promise.all(exited), sleep(STOP_GRACE_MS)]);
  while (started.some(groupAlive) && Date.now() < deadline) await sleep(50);
  for (const child of started) if (groupAlive(child)) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

process.on('SIGINT', () => void stop(130));
process.on('SIGTERM', () => void stop(143));
// A launcher that goes away without passing the signal on (a shell between npm and us) leaves this
// process to init: stop then too, rather than keep the servers running with nobody to stop them.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) void stop(143);
}, PARENT_CHECK_MS).unref();

const finished = (child: ChildProcess) =>
  new Promise<number>((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));

if (!dev) {
  const status = await finished(start(['vite', 'build']));
  if (status !== 0) await stop(status);
}
if (stopping) await new Promise(() => {}); // a signal came during the build: stop() exits

const children = [
  start(['tsx', 'dev-backend/main.ts'], {
    PORT: String(BACKEND_PORT),
    ZORP_ALLOWED_ORIGINS: `http://localhost:${APP_PORT},http://127.0.0.1:${APP_PORT}`,
  }),
  start(
    dev
      ? ['vite', '--port', String(APP_PORT), '--strictPort', '--bypass-lock']
      : ['vite', 'preview', '--port', String(APP_PORT), '--strictPort', '--bypass-lock'],
  ),
];
console.log(`\nZORP: http://localhost:${APP_PORT}  (stand-in backend: ${apiBase})\n`);

// One server ending on its own ends the other.
for (const child of children) void finished(child).then((code) => stop(code || 1));
