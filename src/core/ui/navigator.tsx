// One page stack for the whole application, like a phone's. Pages and dialogs are entries of the same
// stack; each entry owns one browser history entry, so the browser's and the phone's back button take
// the same road as the in-app back arrow. Navigations are serialised: each waits for the history
// traversal it caused before the next one starts. Our own traversals aim at the history entry itself
// (the Navigation API's key, where the browser has it), not at a number of steps: a back press of the
// user's that is still under way when code closes an entry then lands on the same entry as ours, so
// the two together move one entry and not two. A closed entry stays drawn for a moment as it
// leaves, under a shield that swallows taps, so a quick second tap never reaches what lies below.

import type { CSSObject } from '@mui/material/styles';
import {
  type ComponentProps,
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

// Dialogs are a chunk of their own: the first screen shows none, and one that opens waits for it once
// (unless it was fetched ahead: then it opens in the same frame, as every later one does).
type DialogComponent = typeof import('@mui/material/Dialog').default;
let LoadedDialog: DialogComponent | null = null;

/** Fetches the dialogs' code ahead (once the first screen is idle; the unit tests at their start). */
export function preloadDialogs(): Promise<void> {
  return import('@mui/material/Dialog').then((m) => {
    LoadedDialog = m.default;
  });
}

const LazyDialog = lazy(() => preloadDialogs().then(() => ({ default: LoadedDialog as DialogComponent })));

/** The loaded dialog when it is here, else the one that waits for it; chosen once per dialog. */
function Dialog(props: ComponentProps<DialogComponent>) {
  const [Component] = useState(() => LoadedDialog ?? LazyDialog);
  return <Component {...props} />;
}

export interface PushOptions {
  /** The entry is shown as a modal dialog over the page below it. */
  dialog?: boolean;
  /**
   * The entry draws nothing: the page below shows something of its own (an open drawer) that the back
   * button closes. Popping the entry resolves its promise; the page then closes what it showed.
   */
  local?: boolean;
  /** False: the back button (browser, phone, in-app) cannot pop this entry; code still can. */
  canPop?: boolean;
  /**
   * Whether the page that asks for the push is still on the stack, checked when the push's turn comes:
   * once that page has left (the back button closed it while its request ran), nothing is pushed and
   * the promise resolves with undefined.
   */
  openerAlive?: () => boolean;
  /** A dialog's own size and colours over the default ones (a picture viewer fills the screen). */
  dialogPaper?: CSSObject;
}

export interface NavigatorApi {
  /** Shows a page on top; resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(page: ReactNode, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top entry with a value. Does nothing on the first page. */
  pop(value?: unknown): void;
  /** Asks the top entry to close as the back button would: refused when it cannot be popped. */
  maybePop(): void;
  /** Swaps the top entry for a new page; the old entry's promise resolves with `result`. */
  replace<T = unknown>(page: ReactNode, options?: PushOptions & { result?: unknown }): Promise<T | undefined>;
  /** Closes every entry above the first page. */
  popToFirst(): void;
  /** Number of entries, the first page included. */
  depth(): number;
  /** False: the back button does nothing on the first page either (it would otherwise leave the app). */
  setRootCanPop(canPop: boolean): void;
}

/** How long a closed page or dialog stays drawn (and taps are swallowed) while it leaves. */
export const EXIT_MS = 200;

interface Entry {
  id: number;
  element: ReactNode;
  dialog: boolean;
  local: boolean;
  canPop: boolean;
  dialogPaper: CSSObject | undefined;
  resolve: (value: unknown) => void;
  /** Cleared the moment the entry leaves the stack; pages check it after every await. */
  alive: boolean;
  /** Set by the page: the back button (browser, phone, in-app arrow) runs it instead of popping. */
  onBack: (() => void) | null;
  /** What had the focus when the entry was opened; it gets it back when the entry closes. */
  returnFocus: Element | null;
  /** Where the entry stood in the stack when it left it (drawn there during its exit). */
  leftAt: number;
  /** The Navigation API's key of the history entry this entry owns (null where the browser has none). */
  historyKey: string | null;
}

/** The part of the Navigation API the navigator uses (Chromium has it; elsewhere `history.go` serves). */
interface NavigationLike {
  currentEntry: { key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** Where a traversal of ours is meant to land. */
interface Landing {
  depth: number;
  guard: boolean;
}

/** What the host draws: the stack, and the entries that are leaving it. */
export interface NavigatorSnapshot {
  entries: readonly Entry[];
  leaving: readonly Entry[];
}

interface HistoryState {
  zorpNav: number; // depth of the entry this history entry belongs to (0 = first page)
  session: string;
  /** An extra history entry over the first page that catches a back press meant to be refused. */
  guard?: boolean;
}

type Op = () => Promise<void>;

/** The stack and its history bookkeeping, outside React so a tapped notification can reach it. */
export class NavigatorController implements NavigatorApi {
  private entries: Entry[] = [];
  /** Entries that have left the stack and are still drawn for their exit. */
  private leaving: Entry[] = [];
  private shown: NavigatorSnapshot = { entries: [], leaving: [] };
  private listeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private nextId = 1;
  private readonly session = Math.random().toString(36).slice(2);
  /** Set while we traverse history ourselves; resolves when the popstate landing where we aimed arrived. */
  private waiting: { target: Landing; finish: () => void } | null = null;
  /** Whether the guard entry stands over the first page's own history entry, and its key. */
  private guarded = false;
  /** Until when (performance.now()) a back press is taken as meant for an entry our code just closed. */
  private codeClosedUntil = 0;
  private guardKey: string | null = null;
  private attached = false;
  /** The first page refuses the back button; a guard entry in history catches the press. */
  private rootGuard = false;

  constructor(private readonly win: Window = window) {}

  // ----- React side -----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): NavigatorSnapshot => this.shown;

  private emit(): void {
    this.shown = { entries: [...this.entries], leaving: [...this.leaving] };
    for (const l of this.listeners) l();
  }

  /** Keeps closed entries drawn for their exit, then lets them go. */
  private leave(removed: readonly Entry[]): void {
    const drawn = removed.filter((e) => !e.local);
    if (drawn.length === 0) return;
    this.leaving.push(...drawn);
    setTimeout(() => {
      this.leaving = this.leaving.filter((e) => !drawn.includes(e));
      this.emit();
    }, EXIT_MS);
    // The focus goes back where it was when the first of them opened.
    const back = drawn[0].returnFocus;
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }

  /** Installs the first page, without telling anyone: the host calls it while it renders. */
  installRoot(element: ReactNode): void {
    if (this.entries.length > 0) return;
    this.entries = [this.makeEntry(element, {})];
    this.shown = { entries: this.entries, leaving: [] };
    this.attach();
  }

  /** The first page's element changed; its entry (and so its state) stays. */
  setRoot(element: ReactNode): void {
    if (this.entries.length === 0) {
      this.installRoot(element);
    } else {
      if (this.entries[0].element === element) return;
      this.entries[0] = { ...this.entries[0], element };
    }
    this.emit();
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.win.history.replaceState(this.stateFor(0), '');
    if (this.entries[0]) this.entries[0].historyKey = this.currentKey();
    this.win.addEventListener('popstate', this.onPopState);
  }

  detach(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.attached = false;
  }

  private stateFor(depth: number): HistoryState {
    return { zorpNav: depth, session: this.session };
  }

  private makeEntry(
    element: ReactNode,
    options: PushOptions,
    resolve: (v: unknown) => void = () => {},
  ): Entry {
    return {
      id: this.nextId++,
      element,
      dialog: options.dialog ?? false,
      local: options.local ?? false,
      canPop: options.canPop ?? true,
      dialogPaper: options.dialogPaper,
      resolve,
      alive: true,
      onBack: null,
      returnFocus: typeof document === 'undefined' ? null : document.activeElement,
      leftAt: 0,
      historyKey: null,
    };
  }

  // ----- history -----

  private depthOf(state: unknown): number {
    const s = state as Partial<HistoryState> | null;
    return s && s.session === this.session && typeof s.zorpNav === 'number' ? s.zorpNav : 0;
  }

  private landingOf(state: unknown): Landing {
    const s = state as Partial<HistoryState> | null;
    return { depth: this.depthOf(state), guard: s?.session === this.session && s.guard === true };
  }

  private onPopState = (event: PopStateEvent): void => {
    const landing = this.landingOf(event.state);
    const waiting = this.waiting;
    if (waiting && waiting.target.depth === landing.depth && waiting.target.guard === landing.guard) {
      this.waiting = null;
      waiting.finish();
      return;
    }
    // The user moved through history: back (or forward into entries that no longer exist).
    const depth = landing.depth;
    // Decided now, and the entries the move leaves count as gone from now on: a reply that arrives
    // before this move's turn neither closes them nor pushes a page over them.
    const above = this.entries.slice(depth + 1);
    const refused = above.some((e) => !e.canPop || e.onBack !== null);
    // One back press that comes while an entry our code closed is still leaving was meant for that
    // entry (as the tap shield takes a tap meant for it): it closes nothing more, and history is put back.
    const absorbed = !refused && above.length === 1 && performance.now() < this.codeClosedUntil;
    if (absorbed) this.codeClosedUntil = 0;
    else if (!refused) for (const e of above) e.alive = false;
    this.enqueue(async () => {
      const top = this.entries.length - 1;
      if (depth > top) {
        // Forward into a page that was closed: undo the move.
        await this.traverse(top - depth);
        return;
      }
      if (depth === top) {
        // Back from the guard entry onto the first page's own: put the guard back, and tell the first
        // page when it asked to hear of the press.
        if (top === 0 && this.wantsGuard() && !this.atGuard()) {
          await this.traverse(1, 'guard');
          this.entries[0]?.onBack?.();
        }
        return;
      }
      const steps = top - depth;
      if (absorbed) {
        await this.traverse(steps);
        return;
      }
      if (refused) {
        await this.traverse(steps);
        // The page asked to hear of the refused press (an exam asks whether to leave).
        this.entries[top]?.onBack?.();
        return;
      }
      this.removeAbove(depth, undefined);
      await this.syncGuard();
    });
  };

  private atGuard(): boolean {
    const s = this.win.history.state as Partial<HistoryState> | null;
    return s?.session === this.session && s.guard === true;
  }

  /** Whether the first page refuses the back button (for good, or through a back handler for now). */
  private wantsGuard(): boolean {
    return this.rootGuard || (this.entries[0]?.onBack ?? null) !== null;
  }

  /** On the first page, the guard entry exists exactly while the first page refuses the back button. */
  private async syncGuard(): Promise<void> {
    if (this.entries.length !== 1) return;
    const want = this.wantsGuard();
    if (want && !this.atGuard()) {
      this.win.history.pushState({ ...this.stateFor(0), guard: true }, '');
      this.guarded = true;
      this.guardKey = this.currentKey();
    } else if (!want && this.atGuard()) {
      await this.traverse(-1, 'root');
      this.guarded = false;
      this.guardKey = null;
    }
  }

  setRootCanPop(canPop: boolean): void {
    void this.enqueue(async () => {
      this.rootGuard = !canPop;
      await this.syncGuard();
    });
  }

  private navigation(): NavigationLike | null {
    const navigation = (this.win as Window & { navigation?: NavigationLike }).navigation;
    return navigation && typeof navigation.traverseTo === 'function' ? navigation : null;
  }

  private currentKey(): string | null {
    return this.navigation()?.currentEntry?.key ?? null;
  }

  /**
   * Moves through history, `delta` steps from here, to the history entry of the stack's top entry (on
   * the first page: the guard entry while there is one), or to the guard or the first page's own entry,
   * and waits for the popstate that lands there. A popstate that lands elsewhere meanwhile is the
   * user's own move and is handled as one.
   */
  private traverse(delta: number, to: 'top' | 'guard' | 'root' = 'top'): Promise<void> {
    if (delta === 0) return Promise.resolve();
    const top = this.entries.length - 1;
    const toGuard = to === 'guard' || (to === 'top' && top === 0 && this.guarded);
    const target: Landing = toGuard
      ? { depth: 0, guard: true }
      : { depth: to === 'root' ? 0 : top, guard: false };
    const key = toGuard ? this.guardKey : (this.entries[to === 'root' ? 0 : top]?.historyKey ?? null);
    const navigation = this.navigation();
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = () => {
        if (settled) return;
        settled = true;
        if (this.waiting?.finish === finish) this.waiting = null;
        resolve();
      };
      this.waiting = { target, finish };
      if (navigation && key !== null) {
        if (navigation.currentEntry?.key === key) {
          finish();
          return;
        }
        // The entry itself, not a number of steps: a back press still under way lands on it as well.
        // A refused traversal (one the user's own move superseded) ends the wait.
        const { committed, finished } = navigation.traverseTo(key);
        finished.catch(() => {});
        committed.catch(finish);
      } else {
        this.win.history.go(delta);
      }
      // Some environments drop a traversal silently; never hang the queue on one.
      setTimeout(finish, 1000);
    });
  }

  private enqueue(op: Op): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => {});
    return run;
  }

  /**
   * A back press within the exit of entries closed here is taken as meant for them (see onPopState).
   * Only drawn entries linger on screen: a history-only entry (full screen, say) leaves at once.
   */
  private closedByCode(removed: readonly Entry[]): void {
    if (removed.some((e) => !e.local)) this.codeClosedUntil = performance.now() + EXIT_MS;
  }

  /** Removes every entry above `depth`; the one at `valueIndex` (the top by default) gets `value`. */
  private removeAbove(depth: number, value: unknown, valueIndex = this.entries.length - 1): Entry[] {
    const removed = this.entries.splice(depth + 1);
    removed.forEach((entry, i) => {
      entry.alive = false;
      entry.leftAt = depth + 1 + i;
      entry.resolve(depth + 1 + i === valueIndex ? value : undefined);
    });
    this.leave(removed);
    this.emit();
    return removed;
  }

  // ----- NavigatorApi -----

  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        if (options.openerAlive && !options.openerAlive()) {
          resolve(undefined);
          return;
        }
        const entry = this.makeEntry(page, options, resolve as (v: unknown) => void);
        this.entries.push(entry);
        this.win.history.pushState(this.stateFor(this.entries.length - 1), '');
        entry.historyKey = this.currentKey();
        this.emit();
      });
    });
  }

  pop(value?: unknown): void {
    void this.enqueue(async () => {
      const top = this.entries.length - 1;
      if (top < 1) return;
      this.closedByCode(this.removeAbove(top - 1, value));
      await this.traverse(-1);
      await this.syncGuard();
    });
  }

  maybePop(): void {
    void this.enqueue(() => this.backFromTop(null));
  }

  /** The back button on the top entry (only when it is `id`, if given): its handler, else a pop. */
  private async backFromTop(id: number | null): Promise<void> {
    const top = this.entries.length - 1;
    const entry = this.entries[top];
    if (top < 1 || (id !== null && (entry.id !== id || !entry.alive))) return;
    if (entry.onBack) {
      entry.onBack();
      return;
    }
    if (!entry.canPop) return;
    this.removeAbove(top - 1, undefined);
    await this.traverse(-1);
    await this.syncGuard();
  }

  /**
   * Closes the entry `id` with `value` (and whatever stands above it), once: an entry that has already
   * left the stack is not closed again, so a double tap never closes the page below.
   */
  close(id: number, value?: unknown): void {
    void this.enqueue(async () => {
      const index = this.entries.findIndex((e) => e.id === id && e.alive);
      if (index < 1) return;
      const steps = this.entries.length - index;
      this.closedByCode(this.removeAbove(index - 1, value, index));
      await this.traverse(-steps);
      await this.syncGuard();
    });
  }

  /** The back button as the entry `id` hears it: its own handler, else a pop unless it refuses. */
  back(id: number): void {
    void this.enqueue(() => this.backFromTop(id));
  }

  /** Sets (or clears, with null) what the back button does on the entry `id`. */
  setBackHandler(id: number, handler: (() => void) | null): void {
    const index = this.entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.entries[index].onBack = handler;
    // The first page hears the browser's back button only through the guard entry.
    if (index === 0) void this.enqueue(() => this.syncGuard());
  }

  /** The topmost dialog still on the stack, if any. */
  topDialogId(): number | null {
    for (let i = this.entries.length - 1; i > 0; i--) {
      if (this.entries[i].dialog) return this.entries[i].id;
      if (!this.entries[i].local) return null;
    }
    return null;
  }

  isTop(id: number): boolean {
    const top = this.entries[this.entries.length - 1];
    return top !== undefined && top.id === id && top.alive;
  }

  replace<T = unknown>(
    page: ReactNode,
    options: PushOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        const top = this.entries.length - 1;
        const entry = this.makeEntry(page, options, resolve as (v: unknown) => void);
        if (top < 1) {
          // The first page is owned by the host; replacing it would lose the gate.
          this.entries.push(entry);
          this.win.history.pushState(this.stateFor(this.entries.length - 1), '');
          entry.historyKey = this.currentKey();
        } else {
          const old = this.entries[top];
          old.alive = false;
          this.entries[top] = entry;
          entry.returnFocus = old.returnFocus;
          entry.historyKey = old.historyKey;
          old.resolve(options.result);
        }
        this.emit();
      });
    });
  }

  /**
   * Swaps the entry `id` for `page`, first closing whatever stands above it (a dialog, a sheet), in one
   * step. Does nothing once `id` has left the stack, so a reply that comes after its page was closed
   * never swaps out the page below; the first page (owned by the host) is never swapped either.
   */
  replaceEntry<T = unknown>(
    id: number,
    page: ReactNode,
    options: PushOptions & { result?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      void this.enqueue(async () => {
        const index = this.entries.findIndex((e) => e.id === id && e.alive);
        if (index < 1) {
          resolve(undefined);
          return;
        }
        const above = this.entries.length - 1 - index;
        if (above > 0) this.removeAbove(index, undefined);
        const old = this.entries[index];
        old.alive = false;
        const entry = this.makeEntry(page, options, resolve as (v: unknown) => void);
        entry.returnFocus = old.returnFocus;
        entry.historyKey = old.historyKey;
        this.entries[index] = entry;
        old.resolve(options.result);
        this.emit();
        // The closed entries' history goes with them; the swapped page keeps its own.
        if (above > 0) await this.traverse(-above);
      });
    });
  }

  popToFirst(): void {
    void this.enqueue(async () => {
      const top = this.entries.length - 1;
      if (top < 1) return;
      this.removeAbove(0, undefined);
      await this.traverse(-top);
      await this.syncGuard();
    });
  }

  depth(): number {
    return this.entries.length;
  }

  /** Resolves once every navigation asked for so far has finished (tests and screenshots use it). */
  settled(): Promise<void> {
    return this.enqueue(async () => {});
  }

  isAlive(id: number): boolean {
    return this.entries.some((e) => e.id === id && e.alive);
  }
}

/** The global way to the navigator from outside React (a tapped notification opens a page). */
export const navigatorKey: { current: NavigatorController | null } = { current: null };

interface PageContextValue {
  id: number;
  isAlive: () => boolean;
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const PageContext = createContext<PageContextValue>({ id: 0, isAlive: () => true });

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** A page's or dialog's own handle on its entry of the stack. */
export interface PageHandle {
  /** Closes this entry (and what stands above it) with `value`; only once, never the page below. */
  close: (value?: unknown) => void;
  /** The back button for this entry: its back handler, else a pop unless it refuses to be popped. */
  back: () => void;
  /** Whether this entry is still on the stack. */
  isAlive: () => boolean;
  /** Whether this entry is the top one. */
  isTop: () => boolean;
  /**
   * Puts `page` in this entry's place, closing what stands above it first; nothing once this entry has
   * left the stack. Resolves with the value the new page closes with.
   */
  replace: <T = unknown>(
    page: ReactNode,
    options?: PushOptions & { result?: unknown },
  ) => Promise<T | undefined>;
}

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  const isAlive = usePageAlive();
  return useMemo(
    () => ({
      close: (value?: unknown) => nav?.close(page.id, value),
      back: () => nav?.back(page.id),
      isAlive,
      isTop: () => nav?.isTop(page.id) ?? false,
      replace: <T = unknown>(next: ReactNode, options?: PushOptions & { result?: unknown }) =>
        nav ? nav.replaceEntry<T>(page.id, next, options) : Promise.resolve(undefined),
    }),
    [nav, page.id, isAlive],
  );
}

/** The id of the stack entry that renders this (0 outside a navigator). */
export function usePageId(): number {
  return useContext(PageContext).id;
}

/**
 * While `handler` is given, the back button (browser, phone and the app bar's arrow) runs it instead
 * of closing this page; the page closes itself when it means to.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const page = useContext(PageContext);
  const nav = useContext(NavigatorContext) ?? navigatorKey.current;
  const ref = useRef(handler);
  ref.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active || !nav) return;
    nav.setBackHandler(page.id, () => ref.current?.());
    return () => nav.setBackHandler(page.id, null);
  }, [active, nav, page.id]);
}

const refuse = () => {};

/**
 * While `active`, the back button (browser, phone and the app bar's arrow) cannot leave this page. For
 * a page whose running request returns a secret that exists once (a new recovery code): leaving it
 * then would lose the only copy.
 */
export function useHoldPage(active: boolean): void {
  useBackHandler(active ? refuse : null);
}

/**
 * Whether the page that renders this is still on the stack. Every step after an await checks it, so a
 * closed page never shows a snack bar or a dialog, nor writes state.
 */
export function usePageAlive(): () => boolean {
  const page = useContext(PageContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && page.isAlive(), [page]);
}

export function NavigatorHost({ root, controller }: { root: ReactNode; controller?: NavigatorController }) {
  const ref = useRef<NavigatorController | null>(null);
  if (!ref.current) {
    ref.current = controller ?? navigatorKey.current ?? new NavigatorController();
    navigatorKey.current = ref.current;
  }
  const nav = ref.current;
  // The first entry exists before the first render, so the first page mounts once and keeps its id.
  if (nav.depth() === 0) nav.installRoot(root);
  // Afterwards the first page follows the host's props.
  useEffect(() => {
    nav.setRoot(root);
  }, [nav, root]);
  const { entries: shown, leaving } = useSyncExternalStore(nav.subscribe, nav.snapshot);
  // Pages under the topmost full page stay mounted (their state and scroll survive) but are hidden.
  let topPage = 0;
  let topDrawn = 0;
  shown.forEach((e, i) => {
    if (!e.dialog && !e.local) topPage = i;
    if (!e.local) topDrawn = i;
  });
  const containers = useRef(new Map<number, HTMLDivElement>());
  const topPageId = shown[topPage]?.id;
  // A newly shown page takes the focus (unless something inside it already has it, a field that
  // focuses itself say), so the keyboard and screen readers start in it and not on the page below.
  useEffect(() => {
    if (topPage === 0 || topPageId === undefined) return;
    const container = containers.current.get(topPageId);
    if (container && !container.contains(document.activeElement)) container.focus({ preventScroll: true });
  }, [topPage, topPageId]);
  const drawn = (entry: Entry, i: number, gone: boolean) => {
    if (entry.local) return null;
    if (entry.dialog) {
      return (
        <Suspense key={entry.id} fallback={null}>
          <Dialog
            open={!gone}
            aria-hidden={gone || undefined}
            // A leaving dialog gives the page under it back to screen readers at once, not after its fade.
            closeAfterTransition={!gone}
            onClose={gone ? undefined : () => nav.back(entry.id)}
            // The page never scrolls as a whole (each page scrolls inside itself): nothing to lock,
            // and locking would measure the whole page in the dialog's first frame.
            disableScrollLock
            slotProps={{
              paper: {
                sx: { borderRadius: '20px', width: 'calc(100% - 48px)', maxWidth: 420, ...entry.dialogPaper },
              },
            }}
          >
            {entry.element}
          </Dialog>
        </Suspense>
      );
    }
    return (
      <div
        ref={(el) => {
          if (el) containers.current.set(entry.id, el);
          else containers.current.delete(entry.id);
        }}
        tabIndex={-1}
        className={gone ? 'zorp-page zorp-page-exit' : i > 0 ? 'zorp-page zorp-page-enter' : 'zorp-page'}
        inert={gone || i < topDrawn ? true : undefined}
        aria-hidden={gone || undefined}
        style={{
          position: 'fixed',
          inset: 0,
          overflow: 'hidden',
          outline: 'none',
          visibility: !gone && i < topPage ? 'hidden' : 'visible',
          // A page that is leaving stays over the one it uncovers, under one that opens meanwhile.
          zIndex: gone ? 2 * i - 1 : 2 * i,
        }}
        data-testid={!gone && i === topPage ? 'top-page' : undefined}
      >
        {entry.element}
      </div>
    );
  };
  return (
    <NavigatorContext.Provider value={nav}>
      {/* One list, so an entry that starts leaving keeps its mounted page while it is drawn. */}
      {[
        ...shown.map((entry, i) => ({ entry, i, gone: false })),
        ...leaving.map((entry) => ({ entry, i: entry.leftAt, gone: true })),
      ].map(({ entry, i, gone }) => (
        <PageContext.Provider key={entry.id} value={pageContextFor(nav, entry.id)}>
          {drawn(entry, i, gone)}
        </PageContext.Provider>
      ))}
      {leaving.length > 0 && <div data-testid="exit-shield" style={EXIT_SHIELD_STYLE} />}
    </NavigatorContext.Provider>
  );
}

/**
 * Lies over everything while an entry leaves: a second tap of a double tap (on a dialog's button, on
 * the back arrow) lands here and goes no further, instead of on what the closed entry uncovered.
 */
const EXIT_SHIELD_STYLE = { position: 'fixed', inset: 0, zIndex: 1600, touchAction: 'none' } as const;

const pageContexts = new WeakMap<NavigatorController, Map<number, PageContextValue>>();
function pageContextFor(nav: NavigatorController, id: number): PageContextValue {
  let byId = pageContexts.get(nav);
  if (!byId) {
    byId = new Map();
    pageContexts.set(nav, byId);
  }
  let ctx = byId.get(id);
  if (!ctx) {
    ctx = { id, isAlive: () => nav.isAlive(id) };
    byId.set(id, ctx);
  }
  return ctx;
}

/** Shows a dialog as an entry of the stack; a tap outside it pops it with no value. */
export function showDialog<T = unknown>(
  content: ReactNode,
  options: Pick<PushOptions, 'dialogPaper'> = {},
): Promise<T | undefined> {
  const nav = navigatorKey.current;
  if (!nav) return Promise.resolve(undefined);
  return nav.push<T>(content, { ...options, dialog: true });
}
