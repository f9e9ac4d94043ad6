// Failures that belong to no page: a page's code that could not be loaded, say. The root error
// boundary hears them and decides (a chunk gone after a deploy reloads the application once; anything
// else shows the application's failure page).

type FailureListener = (error: unknown) => void;

const listeners = new Set<FailureListener>();

/** Tells the root of a failure that no page can handle. */
export function reportAppFailure(error: unknown): void {
  if (listeners.size === 0) {
    console.error(error);
    return;
  }
  for (const listener of [...listeners]) listener(error);
}

/** Hears every reported failure; returns the function that stops hearing them. */
export function onAppFailure(listener: FailureListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
