import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { type BudgetChunk, firstScreenBudget, firstScreenChunks, HASHED_ASSET_PATH } from './buildPlugins';

const chunk = (
  fileName: string,
  imports: string[],
  code = `/* ${fileName} */`,
  isEntry = false,
): BudgetChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  code,
});

describe('firstScreenChunks', () => {
  it('is the entry and what it imports statically, however deep, never what it loads on demand', () => {
    const bundle = {
      'index.html': { type: 'asset' as const, fileName: 'index.html' },
      'assets/index.js': chunk('assets/index.js', ['assets/runtime.js', 'assets/shared.js'], '', true),
      'assets/runtime.js': chunk('assets/runtime.js', []),
      'assets/shared.js': chunk('assets/shared.js', ['assets/deep.js', 'assets/runtime.js']),
      'assets/deep.js': chunk('assets/deep.js', []),
      // Reached only through import(): not part of the first screen.
      'assets/SignUpScreen.js': chunk('assets/SignUpScreen.js', ['assets/shared.js']),
    };
    expect(firstScreenChunks(bundle).map((c) => c.fileName)).toEqual([
      'assets/index.js',
      'assets/runtime.js',
      'assets/shared.js',
      'assets/deep.js',
    ]);
  });
});

describe('firstScreenBudget', () => {
  /** Runs the plugin's bundle step on a bundle; resolves with the error it raised, if any. */
  function check(budgetKb: number, bundle: Record<string, unknown>): string | null {
    const plugin = firstScreenBudget(budgetKb) as any;
    plugin.configResolved({ logger: { info: () => {} } });
    let raised: string | null = null;
    plugin.generateBundle.handler.call(
      {
        error: (message: string) => {
          raised = message;
          throw new Error(message);
        },
      },
      {},
      bundle,
    );
    return raised;
  }

  // Random text, which gzip cannot shrink much (base64: about 3/4 of its length).
  const noise = (length: number) => randomBytes(length).toString('base64').slice(0, length);

  it('fails the build when the entry and its static imports pass the budget, whatever the entry alone weighs', () => {
    const entry = chunk('assets/index.js', ['assets/shared.js'], noise(1_500), true);
    const shared = chunk('assets/shared.js', [], noise(1_500));
    const bundle = {
      'index.html': { type: 'asset', fileName: 'index.html' },
      [entry.fileName]: entry,
      [shared.fileName]: shared,
    };
    expect(gzipSync(entry.code).length).toBeLessThan(2 * 1024);
    expect(() => check(2, bundle)).toThrow(/first screen needs .* KB of JavaScript .* budget of 2 KB/);
    expect(check(8, bundle)).toBeNull();
  });

  it('leaves bundles without the page alone (workers, the service worker)', () => {
    const worker = chunk('assets/worker.js', [], noise(5_000), true);
    expect(check(1, { [worker.fileName]: worker })).toBeNull();
  });
});

describe('HASHED_ASSET_PATH', () => {
  it.each([
    ['/assets/index-B8e1586Y.js', true],
    ['assets/ibm-plex-sans-arabic-latin-ext-400-normal-BpLfq-63.woff2', true],
    ['/assets/img/icon-192.png', false],
    ['/index.html', false],
    ['/manifest.webmanifest', false],
  ])('%s -> %s', (path, hashed) => {
    expect(HASHED_ASSET_PATH.test(path)).toBe(hashed);
  });
});
