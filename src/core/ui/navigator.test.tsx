/*
 * Exercises the navigator through its host, controller and hooks, checking that the stack of pages
 * and dialogs, what is drawn and the browser's history stay in step. Small helper components
 * expose what the assertions need: a count that shows whether state survived, a page's own handle,
 * or its alive check. A test changes the stack inside `act`, waits for the controller's pending
 * work with `settled`, then reads the title, the depth and the history state. The first suites use
 * the test environment's own window; the back-press races use a fake one whose traversals land on
 * demand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pressBack } from '../../test/renderApp';
import {
  EXIT_MS,
  NavigatorController,
  NavigatorHost,
  navigatorKey,
  type PageHandle,
  showDialog,
  useBackHandler,
  useHoldPage,
  usePage,
  usePageAlive,
} from './navigator';

/**
 * The count sits in the button's name, so `home:1` after a round trip proves that the page stayed
 * mounted; a remounted page would read `home:0` again.
 */
function Page({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {`${name}:${count}`}
      </button>
    </div>
  );
}

/**
 * Hands the check out during render, so a test can go on calling it after the page has gone.
 */
function Probe({ onAlive }: { onAlive: (isAlive: () => boolean) => void }) {
  onAlive(usePageAlive());
  return <h1>probe</h1>;
}

/**
 * Counts in an effect rather than in render, so plain re-renders add nothing; the caller's object
 * keeps the number outside the component.
 */
function Counted({ mounts }: { mounts: { n: number } }) {
  useEffect(() => {
    mounts.n++;
  }, [mounts]);
  return <h1>root</h1>;
}

function setup() {
  const nav = new NavigatorController();
  render(<NavigatorHost root={<Page name="home" />} controller={nav} />);
  return nav;
}

/**
 * The title of the topmost page on show. Hidden headings are fetched too, then filtered by the
 * inline visibility style and aria-hidden, so a page that is still drawn while leaving is not
 * counted. The last match in document order wins; undefined when none is left.
 */
const visibleTitle = () =>
  screen
    .getAllByRole('heading', { hidden: true })
    .filter((h) => h.closest('[style*="visibility: visible"]') && !h.closest('[aria-hidden="true"]'))
    .map((h) => h.textContent)
    .pop();

// Detaches the controller before dropping the reference, because the window outlives the test and
// the next one builds a controller on it.
afterEach(() => {
  navigatorKey.current?.detach();
  navigatorKey.current = null;
});

describe('navigator', () => {
  it('push resolves with the value pop gives, and the history follows the stack', async () => {
    const nav = setup();
    // Compared as a difference, since history entries left by earlier tests in this file still
    // count in the length.
    const startLength = window.history.length;
    let result: unknown;
    await act(async () => {
      void nav.push<string>(<Page name="second" />).then((v) => {
        result = v;
      });
      await nav.settled();
    });
    expect(visibleTitle()).toBe('second');
    expect(window.history.length).toBe(startLength + 1);
    await act(async () => {
      nav.pop('picked');
      await nav.settled();
    });
    expect(result).toBe('picked');
    expect(visibleTitle()).toBe('home');
    expect(nav.depth()).toBe(1);
  });

  it('the browser back button pops the top page, and keeps the state of the page below', async () => {
    const nav = setup();
    // Raises the count to 1 before the push, so the later search for `home:1` can tell kept state
    // from a fresh mount.
    await act(async () => screen.getByRole('button', { name: 'home:0' }).click());
    let closed = false;
    await act(async () => {
      void nav.push(<Page name="second" />).then(() => {
        closed = true;
      });
      await nav.settled();
    });
    await pressBack();
    await waitFor(() => expect(closed).toBe(true));
    expect(visibleTitle()).toBe('home');
    expect(screen.getByRole('button', { name: 'home:1' })).toBeInTheDocument();
  });

  it('a page that refuses the back button stays, and history is put back', async () => {
    const nav = setup();
    await act(async () => {
      void nav.push(<Page name="locked" />, { canPop: false });
      await nav.settled();
    });
    const depthBefore = (window.history.state as { zorpNav: number }).zorpNav;
    await pressBack();
    await act(async () => {
      // `settled` alone could return before the traversal has arrived, as browsers deliver
      // popstate later. The pause gives the back press, and the move that undoes it, time to land.
      await new Promise((r) => setTimeout(r, 30));
      await nav.settled();
    });
    expect(visibleTitle()).toBe('locked');
    expect(nav.depth()).toBe(2);
    expect((window.history.state as { zorpNav: number }).zorpNav).toBe(depthBefore);
    // Code can still close it.
    await act(async () => {
      nav.pop();
      await nav.settled();
    });
    expect(visibleTitle()).toBe('home');
  });

  it('replace swaps the top page; popToFirst closes everything above the first page', async () => {
    const nav = setup();
    // A marker that differs from undefined, so the check at the end can tell "closed with nothing"
    // from "never resolved".
    let firstResult: unknown = 'pending';
    await act(async () => {
      void nav.push(<Page name="a" />).then((v) => {
        firstResult = v;
      });
      // Three calls in a row without waiting between them, so this also covers their order: a,
      // then b over it, then c in b's place. That leaves home, a and c, hence a depth of 3.
      void nav.push(<Page name="b" />);
      void nav.replace(<Page name="c" />);
      await nav.settled();
    });
    expect(visibleTitle()).toBe('c');
    expect(nav.depth()).toBe(3);
    await act(async () => {
      nav.popToFirst();
      await nav.settled();
    });
    expect(nav.depth()).toBe(1);
    // The page in the middle of the stack has its promise resolved as well, not just the one on
    // top.
    expect(firstResult).toBeUndefined();
    expect(visibleTitle()).toBe('home');
  });

  it('dialogs are entries of the same stack: an outside tap or back closes them with nothing', async () => {
    setup();
    let answer: unknown = 'pending';
    await act(async () => {
      // `showDialog` takes no controller; it reaches the stack of this test through
      // `navigatorKey`, which the host has filled in by now.
      void showDialog<boolean>(
        <button type="button" onClick={() => navigatorKey.current?.pop(true)}>
          yes
        </button>,
      ).then((v) => {
        answer = v;
      });
      await navigatorKey.current?.settled();
    });
    // The dialog's code arrives with the first one (a chunk of its own).
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    await pressBack();
    await waitFor(() => expect(answer).toBeUndefined());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // The second dialog closes itself with a value. `answer` is undefined after the first round,
    // so true can only come from this one.
    await act(async () => {
      void showDialog<boolean>(
        <button type="button" onClick={() => navigatorKey.current?.pop(true)}>
          yes
        </button>,
      ).then((v) => {
        answer = v;
      });
      await navigatorKey.current?.settled();
    });
    await act(async () => {
      screen.getByRole('button', { name: 'yes' }).click();
      await navigatorKey.current?.settled();
    });
    expect(answer).toBe(true);
  });

  it('usePageAlive turns false as soon as the page leaves the stack', async () => {
    const nav = setup();
    let isAlive: (() => boolean) | null = null;
    await act(async () => {
      void nav.push(<Probe onAlive={(fn) => (isAlive = fn)} />);
      await nav.settled();
    });
    expect(isAlive!()).toBe(true);
    await act(async () => {
      nav.pop();
      await nav.settled();
    });
    // The function was handed out while the page was open, so it has to read the live stack rather
    // than a value fixed at render time. Late replies depend on that.
    expect(isAlive!()).toBe(false);
  });
});

describe('first page', () => {
  it('mounts once', async () => {
    const mounts = { n: 0 };
    const nav = new NavigatorController();
    await act(async () => {
      render(<NavigatorHost root={<Counted mounts={mounts} />} controller={nav} />);
    });
    expect(mounts.n).toBe(1);
  });
});

describe('a first page that refuses the back button', () => {
  it('stays on back, and lets go again once allowed', async () => {
    const nav = setup();
    await act(async () => {
      nav.setRootCanPop(false);
      await nav.settled();
    });
    await pressBack();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
      await nav.settled();
    });
    // While the first page refuses back, the current history entry is one marked `guard`, so a
    // back press has something to leave other than the application.
    expect((window.history.state as { guard?: boolean }).guard).toBe(true);
    expect(visibleTitle()).toBe('home');
    // Pages pushed over it come and go as usual; the guard is still there under them.
    await act(async () => {
      void nav.push(<Page name="over" />);
      await nav.settled();
      // Called in the same `act` as the push, so the page comes and goes before the history is
      // looked at again.
      nav.pop();
      await nav.settled();
    });
    expect((window.history.state as { guard?: boolean }).guard).toBe(true);
    await act(async () => {
      nav.setRootCanPop(true);
      await nav.settled();
    });
    expect((window.history.state as { guard?: boolean }).guard).toBeUndefined();
    // The first page's own entry is numbered 0, so the number in history is one less than
    // `depth()`.
    expect((window.history.state as { zorpNav: number }).zorpNav).toBe(0);
  });
});

describe('local entries', () => {
  it('draw nothing, keep the page below usable, and the back button pops them', async () => {
    const nav = setup();
    let closed = false;
    await act(async () => {
      // A local entry has no content, so only the depth, the history and its promise show that it
      // exists.
      void nav.push(null, { local: true }).then(() => {
        closed = true;
      });
      await nav.settled();
    });
    expect(nav.depth()).toBe(2);
    expect(visibleTitle()).toBe('home');
    // A normal push may make the page below inert; under a local entry it must stay reachable,
    // because nothing covers it.
    expect(screen.getByRole('button', { name: 'home:0' }).closest('[inert]')).toBeNull();
    await pressBack();
    await waitFor(() => expect(closed).toBe(true));
    expect(nav.depth()).toBe(1);
  });
});

/**
 * Without `onBack` the hook gets null, which means no handler, and the button then closes the
 * page.
 */
function Closable({ name, onBack }: { name: string; onBack?: () => void }) {
  const page = usePage();
  useBackHandler(onBack ?? null);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={page.back}>
        {`back from ${name}`}
      </button>
    </div>
  );
}

/**
 * Switching `listening` on a re-render adds or removes the handler without remounting the page.
 */
function Root({ listening, heard }: { listening: boolean; heard: string[] }) {
  useBackHandler(listening ? () => heard.push('back') : null);
  return <h1>root</h1>;
}

function Held({ hold }: { hold: boolean }) {
  useHoldPage(hold);
  return <h1>held</h1>;
}

describe('closing an entry', () => {
  it('closes only its own entry, once: a double tap on the back arrow leaves the page below', async () => {
    const nav = setup();
    await act(async () => {
      void nav.push(<Closable name="below" />);
      void nav.push(<Closable name="top" />);
      await nav.settled();
    });
    const arrow = screen.getByRole('button', { name: 'back from top' });
    await act(async () => {
      arrow.click();
      // The second click comes before anything has settled, while the button is still in the
      // document. Closing "whatever is on top" would take `below` with it and leave a depth of 1
      // instead of 2.
      arrow.click();
      await nav.settled();
    });
    expect(nav.depth()).toBe(2);
    expect(visibleTitle()).toBe('below');
  });

  it('stays drawn under a tap shield while it leaves, then goes', async () => {
    const nav = setup();
    await act(async () => {
      void nav.push(<Closable name="leaving" />);
      await nav.settled();
    });
    await act(async () => {
      nav.pop();
      await nav.settled();
    });
    expect(screen.getByTestId('exit-shield')).toBeInTheDocument();
    expect(
      screen.getByRole('heading', { name: 'leaving', hidden: true }).closest('[aria-hidden]'),
    ).not.toBeNull();
    // Asked without `hidden`, the same heading is not found: the leaving page is already out of
    // the accessibility tree although it is still drawn.
    expect(screen.queryByRole('heading', { name: 'leaving' })).toBeNull();
    // The limit is five times the exit time, to leave room for a slow run; the wait ends as soon
    // as the shield is gone.
    await waitFor(() => expect(screen.queryByTestId('exit-shield')).toBeNull(), { timeout: EXIT_MS * 5 });
    expect(screen.queryByRole('heading', { name: 'leaving', hidden: true })).toBeNull();
  });

  it('moves the focus into a pushed page and back to the opener when it closes', async () => {
    const nav = setup();
    const opener = screen.getByRole('button', { name: 'home:0' });
    // A programmatic click would not move the focus, so the opener is focused by hand to give the
    // navigator something to return to.
    opener.focus();
    await act(async () => {
      void nav.push(<Closable name="second" />);
      await nav.settled();
    });
    // The nearest ancestor with tabindex -1 can take the focus from code without being a tab stop.
    // The focus may rest on it or on anything inside it.
    const page = screen.getByRole('heading', { name: 'second' }).closest('[tabindex="-1"]');
    expect(page).not.toBeNull();
    expect(page).toContainElement(document.activeElement as HTMLElement);
    await act(async () => {
      nav.pop();
      await nav.settled();
    });
    expect(document.activeElement).toBe(opener);
  });
});

describe('back handlers', () => {
  it('useHoldPage refuses the back arrow and the browser back while held, and lets go after', async () => {
    const nav = setup();
    await act(async () => {
      void nav.push(<Held hold />);
      await nav.settled();
    });
    await pressBack();
    await act(async () => {
      // `maybePop` asks first and respects the hold, unlike `pop`, which closes a page even when
      // it refuses back.
      nav.maybePop();
      await nav.settled();
    });
    expect(nav.depth()).toBe(2);
    expect(visibleTitle()).toBe('held');
    await act(async () => {
      // Swaps in a page that holds nothing at the same depth, so the next back press has to bring
      // the depth from 2 to 1.
      void nav.replace(<Held hold={false} />);
      await nav.settled();
    });
    await pressBack();
    await waitFor(() => expect(nav.depth()).toBe(1));
  });

  it('the first page hears the browser back button through a guard entry while it has a handler', async () => {
    const nav = new NavigatorController();
    const heard: string[] = [];
    const { rerender } = render(<NavigatorHost root={<Root listening heard={heard} />} controller={nav} />);
    // The handler is registered by an effect after the first render, and the guard entry follows
    // from that, so the test waits before looking at history.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
      await nav.settled();
    });
    expect((window.history.state as { guard?: boolean }).guard).toBe(true);
    await pressBack();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
      await nav.settled();
    });
    expect(heard).toEqual(['back']);
    // The press used up the guard entry, so it must be put back, or the next press would leave
    // without being heard.
    expect((window.history.state as { guard?: boolean }).guard).toBe(true);
    rerender(<NavigatorHost root={<Root listening={false} heard={heard} />} controller={nav} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
      await nav.settled();
    });
    expect((window.history.state as { guard?: boolean }).guard).toBeUndefined();
  });
});

/** A page that asks before it is left (while `guarded`), and hands out its own handle. */
function Guarded({
  onBack,
  guarded,
  onHandle,
}: {
  onBack: () => void;
  guarded: boolean;
  onHandle: (page: PageHandle) => void;
}) {
  const page = usePage();
  // Runs on each render, so the test holds the handle from the latest one.
  onHandle(page);
  useBackHandler(guarded ? onBack : null);
  return (
    <div>
      <h1>guarded</h1>
      <button type="button" onClick={page.back}>
        arrow
      </button>
    </div>
  );
}

/**
 * The stack position stored in the current history entry: 0 for the first page, 1 for the page
 * over it.
 */
const historyDepth = () => (window.history.state as { zorpNav: number }).zorpNav;

describe("a page's back handler", () => {
  it('hears the browser back button and the arrow instead of closing; without it back closes', async () => {
    const nav = setup();
    let heard = 0;
    let handle: PageHandle | null = null;
    const page = (guarded: boolean) => (
      <Guarded guarded={guarded} onBack={() => heard++} onHandle={(p) => (handle = p)} />
    );
    await act(async () => {
      void nav.push(page(true));
      await nav.settled();
    });
    const depth = historyDepth();
    await pressBack();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 30));
      await nav.settled();
    });
    expect(heard).toBe(1);
    expect(visibleTitle()).toBe('guarded');
    // The refused traversal is undone: the page's history entry is current again.
    expect(historyDepth()).toBe(depth);
    await act(async () => {
      screen.getByRole('button', { name: 'arrow' }).click();
      await nav.settled();
    });
    expect(heard).toBe(2);
    expect(nav.depth()).toBe(2);

    // A dialog over the page is closed by back as usual; the page's handler is not asked.
    await act(async () => {
      // Left unawaited, since the promise resolves only when the dialog closes and waiting here
      // would hang the test.
      void showDialog(<p>over</p>);
      await nav.settled();
    });
    await pressBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(heard).toBe(2);
    expect(nav.depth()).toBe(2);

    // Once the handler is gone, back closes the page.
    await act(async () => {
      void nav.replace(page(false));
      await nav.settled();
    });
    expect(handle).not.toBeNull();
    await pressBack();
    await waitFor(() => expect(nav.depth()).toBe(1));
    expect(heard).toBe(2);
  });
});

describe("a page's own replace", () => {
  it('closes what stands above the page first, and does nothing once the page has gone', async () => {
    const nav = setup();
    let handle: PageHandle | null = null;
    let dialogAnswer: unknown = 'pending';
    await act(async () => {
      void nav.push(<Guarded guarded={false} onBack={() => {}} onHandle={(p) => (handle = p)} />);
      await nav.settled();
      void showDialog(<p>over</p>).then((v) => {
        dialogAnswer = v;
      });
      await nav.settled();
    });
    expect(nav.depth()).toBe(3);
    await act(async () => {
      // Called on the page's handle while the dialog is on top. The dialog goes first and the page
      // is then swapped, so the depth drops from 3 to 2.
      void handle!.replace(<Page name="result" />);
      await nav.settled();
    });
    expect(dialogAnswer).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(visibleTitle()).toBe('result');
    expect(nav.depth()).toBe(2);
    // History follows: the dialog's entry is gone, so back returns to the first page.
    expect(historyDepth()).toBe(1);
    await pressBack();
    await waitFor(() => expect(visibleTitle()).toBe('home'));

    // A late reply of a page that has left the stack swaps out nothing.
    const stale = handle!;
    let staleResult: unknown = 'pending';
    await act(async () => {
      void stale.replace(<Page name="late" />).then((v) => {
        staleResult = v;
      });
      await nav.settled();
    });
    expect(staleResult).toBeUndefined();
    expect(nav.depth()).toBe(1);
    expect(visibleTitle()).toBe('home');
  });
});

/**
 * A browser's history as far as the navigator sees it, with traversals that wait in a queue until the
 * test lets them land, each counted from wherever history stands when it lands (as Chromium does).
 */
class QueuedHistoryWindow {
  private list: { state: unknown; key: string }[] = [{ state: null, key: 'k0' }];
  private index = 0;
  private nextKey = 1;
  /**
   * A move is either a distance, resolved when it lands, or the key of a fixed entry. The
   * difference decides what two overlapping moves add up to.
   */
  private queued: ({ delta: number } | { key: string })[] = [];
  private listeners = new Set<(e: PopStateEvent) => void>();
  readonly navigation: unknown;

  constructor(withNavigationApi: boolean) {
    this.navigation = withNavigationApi
      ? {
          currentEntry: null as { key: string } | null,
          traverseTo: (key: string) => {
            this.queued.push({ key });
            // Both promises are resolved while the move is still queued, so they say nothing about
            // its landing; popstate does.
            return { committed: Promise.resolve(), finished: Promise.resolve() };
          },
        }
      : undefined;
    this.sync();
  }

  /**
   * Has to follow each change of `index`, or the Navigation API side would report an entry that is
   * no longer current.
   */
  private sync() {
    if (this.navigation)
      (this.navigation as { currentEntry: { key: string } }).currentEntry = this.list[this.index];
  }

  history = {
    get state() {
      return undefined as unknown;
    },
    pushState: (state: unknown) => {
      // Cuts off the forward entries as a browser does: a push at index 0 of three entries drops
      // the two after it and leaves the new one at index 1.
      this.list.splice(this.index + 1, Infinity, { state, key: `k${this.nextKey++}` });
      this.index++;
      this.sync();
    },
    replaceState: (state: unknown) => {
      // The key is kept, so a move already queued for this entry still finds it.
      this.list[this.index] = { ...this.list[this.index], state };
    },
    go: (delta: number) => {
      this.queued.push({ delta });
    },
  };

  /** The user's back button: queued like any traversal. */
  pressBack() {
    this.queued.push({ delta: -1 });
  }

  /** Lands every queued traversal, one by one, letting the navigator react after each. */
  async land() {
    // Moves that the navigator queues while reacting are landed in the same loop. The limit of 20
    // stops a navigator that keeps answering one move with another.
    for (let guard = 0; this.queued.length > 0 && guard < 20; guard++) {
      const move = this.queued.shift() as { delta: number } | { key: string };
      const to = 'key' in move ? this.list.findIndex((e) => e.key === move.key) : this.index + move.delta;
      // A key that is no longer listed gives -1, and a distance may run off either end; both are
      // dropped. A move to the current entry fires no event either. At index 2, a press lands on
      // 1, and a keyed move to that same entry then does nothing, while a second distance of -1
      // would reach 0.
      if (to < 0 || to >= this.list.length || to === this.index) continue;
      this.index = to;
      this.sync();
      const event = new PopStateEvent('popstate', { state: this.list[to].state });
      for (const l of this.listeners) l(event);
      // Gives the navigator a turn of the event loop before the next move lands, so its reply is
      // queued against the right position.
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  depth(): number {
    // Requires a state written by the navigator; the list starts with null, which would throw
    // here.
    return (this.list[this.index].state as { zorpNav: number }).zorpNav;
  }

  addEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: string, l: (e: PopStateEvent) => void) {
    this.listeners.delete(l);
  }
}

describe('a back press at the instant code closes or opens an entry', () => {
  function setupQueued(withNavigationApi: boolean) {
    const win = new QueuedHistoryWindow(withNavigationApi);
    // Replaces the stub getter with one that reads the current entry. It has to be in place before
    // the controller is built, which would otherwise see undefined.
    Object.defineProperty(win.history, 'state', {
      get: () =>
        (win as unknown as { list: { state: unknown }[]; index: number }).list[
          (win as unknown as { index: number }).index
        ].state,
    });
    const nav = new NavigatorController(win as unknown as Window);
    render(<NavigatorHost root={<Page name="home" />} controller={nav} />);
    return { nav, win };
  }

  it.each([
    { browser: 'with the Navigation API', api: true },
    { browser: 'with history.go only', api: false },
  ])(
    'moves one entry, not two, when a dialog closes itself as the press arrives ($browser)',
    async ({ api }) => {
      const { nav, win } = setupQueued(api);
      await act(async () => {
        void nav.push(<Page name="lessons" />);
        void showDialog(<p>loading</p>);
        await win.land();
      });
      expect(nav.depth()).toBe(3);
      await act(async () => {
        // The press is under way when the reply closes the dialog.
        win.pressBack();
        nav.pop();
        // Landing and settling alternate because each can cause the other: a landed move gives the
        // controller work, and that work may queue a correcting move.
        await win.land();
        await nav.settled();
        await win.land();
        await nav.settled();
      });
      expect(nav.depth()).toBe(2);
      // History must end on the `lessons` entry, number 1, to match a depth of 2. At 0, the next
      // back press would leave the application with a page still open.
      expect(win.depth()).toBe(1);
      expect(visibleTitle()).toBe('lessons');
    },
  );

  it('takes a back press right after code closed a history-only entry as meant for the page', async () => {
    const { nav, win } = setupQueued(true);
    await act(async () => {
      void nav.push(<Page name="video" />);
      await win.land();
      // Full screen: an entry of history alone, nothing drawn.
      void nav.push(null, { local: true });
      await win.land();
    });
    expect(nav.depth()).toBe(3);
    await act(async () => {
      // The entry draws nothing, so it has no exit to wait for. The press that follows must not be
      // mistaken for the echo of this close: the depth goes from 3 to 2 here and to 1 with the
      // press.
      nav.pop(); // the browser left full screen by itself
      await new Promise((r) => setTimeout(r, 0));
      await win.land();
      await nav.settled();
      win.pressBack(); // at once: nothing is still leaving the screen
      await win.land();
      await nav.settled();
    });
    expect(nav.depth()).toBe(1);
    expect(visibleTitle()).toBe('home');
  });

  it('pushes nothing for a page the back button has closed, and keeps history in step', async () => {
    const { nav, win } = setupQueued(true);
    let alive: () => boolean = () => true;
    await act(async () => {
      void nav.push(<Probe onAlive={(fn) => (alive = fn)} />);
      await win.land();
    });
    let opened: unknown = 'pending';
    await act(async () => {
      win.pressBack();
      await win.land();
      // The reply arrives after the press landed but before its turn in the queue.
      void nav.push(<Page name="quiz" />, { openerAlive: () => alive() }).then((v) => {
        opened = v;
      });
      await nav.settled();
    });
    expect(opened).toBeUndefined();
    expect(nav.depth()).toBe(1);
    expect(win.depth()).toBe(0);
    expect(visibleTitle()).toBe('home');
  });
});
