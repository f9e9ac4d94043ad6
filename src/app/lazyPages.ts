// Chunks that load on demand. A chunk that is already here renders at once; only one that is still on
// its way shows the spinner in its place.

type MainShellModule = typeof import('./shell/MainShell');
let mainShellModule: MainShellModule | null = null;

export const loadMainShell = (): Promise<MainShellModule> =>
  import('./shell/MainShell').then((m) => {
    mainShellModule = m;
    return m;
  });

/** The signed-in shell's module when it has arrived, else null. */
export const loadedMainShell = (): MainShellModule | null => mainShellModule;

/**
 * Starts downloading the signed-in application as soon as a user is signed in (a stored sign-in is
 * usually restored while the splash still runs), so the shell is there when the gate shows it.
 */
export function warmUpSignedInChunks(signedIn: boolean): void {
  if (signedIn && !mainShellModule) void loadMainShell().catch(() => {});
}
