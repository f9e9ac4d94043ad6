// Chunks that load on demand. A chunk that is already here renders at once; only one that is still on
// its way shows the spinner in its place.

/** A module loaded with import() once, whose value is kept for synchronous use once it is here. */
export interface Chunk<M> {
  load(): Promise<M>;
  /** The module when it has arrived, else null. */
  loaded(): M | null;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  return {
    load() {
      pending ??= importer().then(
        (m) => {
          module = m;
          return m;
        },
        (error) => {
          pending = null; // a later attempt may succeed (a dropped connection, say)
          throw error;
        },
      );
      return pending;
    },
    loaded: () => module,
  };
}

export const mainShellChunk = chunk(() => import('./shell/MainShell'));
export const recoveryCodeChunk = chunk(() => import('../features/account/RecoveryCodeScreen'));

export const loadMainShell = mainShellChunk.load;
/** The signed-in shell's module when it has arrived, else null. */
export const loadedMainShell = mainShellChunk.loaded;

/**
 * Starts downloading the signed-in application as soon as a user is signed in (a stored sign-in is
 * usually restored while the splash still runs), so the shell is there when the gate shows it.
 */
export function warmUpSignedInChunks(signedIn: boolean): void {
  if (signedIn && !mainShellChunk.loaded()) void mainShellChunk.load().catch(() => {});
}
