// The progress of an import run: its text, shown live by the progress dialog, and whether the run has
// ended (the dialog then closes itself). It lives with the run, not with any page.

export interface ImportProgressState {
  text: string;
  closed: boolean;
}

export interface ImportProgress {
  snapshot(): ImportProgressState;
  subscribe(listener: () => void): () => void;
  set(text: string): void;
  /** The run has ended: the dialog closes. */
  close(): void;
}

export function createImportProgress(text = 'جاري التحضير...'): ImportProgress {
  let state: ImportProgressState = { text, closed: false };
  const listeners = new Set<() => void>();
  const emit = () => {
    for (const l of listeners) l();
  };
  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      if (state.text === next) return;
      state = { ...state, text: next };
      emit();
    },
    close() {
      if (state.closed) return;
      state = { ...state, closed: true };
      emit();
    },
  };
}
