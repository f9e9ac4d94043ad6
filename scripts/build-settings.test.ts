// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the production build', () => {
  it('refuses to start without VITE_API_BASE_URL, saying why', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'zorp-build-'));
    const env = { ...process.env };
    delete env.VITE_API_BASE_URL;
    try {
      const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
        env,
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).not.toBe(0);
      expect(`${run.stdout}${run.stderr}`).toContain('VITE_API_BASE_URL is not set');
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
