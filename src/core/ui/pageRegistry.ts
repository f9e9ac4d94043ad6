// Pages opened by name. A feature registers its pages (each loaded on demand, so its code is fetched
// only when first opened); the shell, a tapped notification or another feature opens them by name
// without importing the feature's screens.
//
// Each feature declares its pages' parameters by adding to `PageParams`:
//   declare module '../../core/ui/pageRegistry' {
//     interface PageParams { subjectHub: { subject: JsonMap } }
//   }

import type { ReactNode } from 'react';
import { reportAppFailure } from './appFailure';
import { navigatorKey, type PushOptions } from './navigator';

// biome-ignore lint/suspicious/noEmptyInterface: features add their pages by declaration merging
export interface PageParams {}

export type PageName = keyof PageParams;

/** Builds the page's element from its parameters; loaded the first time the page is opened. */
export type PageBuilder<P> = (params: P) => ReactNode;
type AnyLoader = () => Promise<PageBuilder<never>>;

const loaders = new Map<string, AnyLoader>();
const loaded = new Map<string, PageBuilder<never>>();

export function registerPage<N extends PageName>(
  name: N,
  loader: () => Promise<PageBuilder<PageParams[N]>>,
): void {
  loaders.set(name, loader as AnyLoader);
  loaded.delete(name);
}

/** The page's builder, loading its code the first time. */
export async function pageBuilder<N extends PageName>(name: N): Promise<PageBuilder<PageParams[N]>> {
  const known = loaded.get(name);
  if (known) return known as PageBuilder<PageParams[N]>;
  const loader = loaders.get(name);
  if (!loader) throw new Error(`no page registered as "${name}"`);
  const builder = await loader();
  loaded.set(name, builder);
  return builder as PageBuilder<PageParams[N]>;
}

/** Starts loading a page's code ahead of its first opening (after the first screen is idle, say). */
export function prefetchPage(name: PageName): void {
  void pageBuilder(name).catch(() => {});
}

export interface OpenPageOptions extends PushOptions {
  /** Swap the top page for this one instead of pushing it. */
  replace?: boolean;
}

/**
 * Pushes the page `name` and resolves with the value it closes with (undefined when none). A page
 * whose code cannot be loaded opens nothing and resolves undefined: the failure goes to the root (its
 * error boundary reloads the application once when a chunk has gone after a deploy).
 */
export async function openPage<N extends PageName>(
  name: N,
  params: PageParams[N],
  options: OpenPageOptions = {},
): Promise<unknown> {
  let build: PageBuilder<PageParams[N]>;
  try {
    build = await pageBuilder(name);
  } catch (error) {
    reportAppFailure(error);
    return undefined;
  }
  const nav = navigatorKey.current;
  if (!nav) return undefined;
  const { replace, ...push } = options;
  const element = build(params);
  return replace ? nav.replace(element, push) : nav.push(element, push);
}
