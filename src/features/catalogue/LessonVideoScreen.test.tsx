/*
 * Runs the video page against a scripted player, an in-memory file system and a fake backend, and
 * checks where the video comes from, where it resumes, what progress is saved, how failures look
 * and how speed changes. Before each test `setPlatform` swaps the fakes in, and the function it
 * returns undoes that afterwards. The page creates its player through the platform, and each one
 * is also pushed to `players`, where tests read its seeks, speeds and release. Most checks first
 * wait for the pause button, the sign that playback has begun.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { memoryLocalFiles } from '../../platform/localFiles';
import { setPlatform } from '../../platform/platform';
import { memoryPreferences } from '../../platform/preferences';
import type {
  LocalFiles,
  ScreenControls,
  VideoPlayer,
  VideoPlayerValue,
  VideoSource,
} from '../../platform/types';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import {
  LessonVideoScreen,
  LOCAL_COPY_FAILED_TEXT,
  RESUMED_TEXT,
  STREAM_FAILED_TEXT,
} from './LessonVideoScreen';
import { DOWNLOAD_INDEX_PREF } from './VideoDownloadStore';

/**
 * Nothing is decoded and time does not move the position: it changes only through `seekTo` or a
 * direct `set`, which keeps the saved positions exact.
 */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = {
    initialized: false,
    playing: false,
    buffering: false,
    positionMs: 0,
    durationMs: 40_000,
    aspectRatio: 16 / 9,
    speed: 1,
  };
  released = false;
  readonly seeks: number[] = [];
  readonly speeds: number[] = [];
  private listeners = new Set<() => void>();
  constructor(
    readonly source: VideoSource,
    private readonly fails: 'initialize' | 'play' | null,
  ) {}
  /**
   * Marks the player ready without calling the listeners, unlike the other changes, which go
   * through `set`. The caller learns of it from the resolved promise.
   */
  async initialize() {
    if (this.fails === 'initialize') throw new DOMException('bad video', 'NotSupportedError');
    this.value = { ...this.value, initialized: true };
  }
  /**
   * Fails separately from `initialize`, so a test can have a video that loads well and breaks only
   * when started.
   */
  async play() {
    if (this.fails === 'play') throw new DOMException('bad video', 'NotSupportedError');
    this.set({ playing: true });
  }
  pause() {
    this.set({ playing: false });
  }
  seekTo(positionMs: number) {
    this.seeks.push(positionMs);
    this.set({ positionMs });
  }
  setSpeed(speed: number) {
    this.speeds.push(speed);
    this.set({ speed });
  }
  /**
   * Each change makes a new value object, leaving one read earlier untouched. The listeners are
   * copied first, so one that is added or removed during the round does not alter it.
   */
  set(patch: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  attach() {}
  release() {
    this.released = true;
  }
}

const quietScreen: ScreenControls = {
  keepAwake: async () => {},
  enterFullscreen: async () => {},
  exitFullscreen: async () => {},
  isFullscreen: () => false,
  onFullscreenChange: () => () => {},
  lockLandscape: async () => {},
  unlockOrientation: () => {},
};

// The page's one download store reads its index once: lessons with copies are set up here for all tests.
const files = memoryLocalFiles();
/**
 * Behaves like `files` except that asking for the size of a path starting with `/videos/broken`
 * throws, as a failing disk would.
 */
const brokenFiles: LocalFiles = {
  ...files,
  size: async (path) => {
    if (path.startsWith('/videos/broken')) throw new DOMException('the disk failed', 'NotReadableError');
    return files.size(path);
  },
};
/**
 * The index calls both lessons downloaded, but only `local` gets a file below.
 */
const prefs = memoryPreferences({
  [DOWNLOAD_INDEX_PREF]: JSON.stringify({ local: { state: 'downloaded' }, broken: { state: 'downloaded' } }),
});

let players: FakePlayer[];
/**
 * Read when the page creates its player, so a test must set it before calling `open`.
 */
let nextFails: 'initialize' | 'play' | null;
let restore: () => void;

beforeAll(async () => {
  await files.makeDirectory('/videos');
  const copy = await files.openForAppend('/videos/local.mp4', { truncate: true });
  // Three bytes will do, since the fake player never reads its source.
  await copy.append(new Uint8Array([1, 2, 3]));
  await copy.close();
});

beforeEach(() => {
  players = [];
  nextFails = null;
  restore = setPlatform({
    createVideoPlayer: async (source) => {
      const player = new FakePlayer(source, nextFails);
      players.push(player);
      return player;
    },
    screen: async () => quietScreen,
    localFiles: async () => brokenFiles,
    preferences: async () => prefs,
  });
});

afterEach(() => {
  resetApp();
  restore();
  // Done here and not in the test, so that a failure halfway cannot leave the fake clock to later
  // tests.
  vi.useRealTimers();
});

function open(lesson: Record<string, unknown>, progress: FakeReply = { body: { items: [] } }) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = { id: '101', roles: ['student'] };
  controller.state = AuthState.signedIn;
  controller.api.token = 'tok';
  http.route(`GET /me/lesson-progress?parent=${lesson.subject_id}`, progress);
  http.route('POST /me/lesson-progress', { body: {} });
  const view = renderApp(<LessonVideoScreen lesson={lesson} />, { controller });
  // `saves` is a function so that each call sees the posts made up to then.
  return { http, view, saves: () => http.requests('POST /me/lesson-progress').map((r) => r.body) };
}

const LESSON = { id: '3011', name_ar: 'مقدمة في علم التشريح', subject_id: '301' };

describe('LessonVideoScreen', () => {
  it('streams, resumes with the notice, and saves every 5 s (paused too), on pause and on leaving', async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time; otherwise the `findBy` waits
    // could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { saves, view } = open(LESSON, {
      body: { items: [{ lesson_id: '3011', position_ms: 12_345, duration_ms: 40_000 }] },
    });
    await screen.findByRole('button', { name: 'إيقاف مؤقت' });
    const [player] = players;
    expect(player.source).toEqual({ kind: 'network', url: 'https://api.test/academic/lessons/3011/video' });
    // 12,345 ms of 40,000 leaves more than 10 s to play, so the page seeks there; the position
    // label shows 0:12.
    expect(player.seeks).toEqual([12_345]);
    expect(currentSnack()).toBe(RESUMED_TEXT);
    expect(screen.getByRole('heading', { name: 'الدرس' })).toBeInTheDocument();
    expect(screen.getByTestId('player-position')).toHaveTextContent('0:12');
    expect(screen.getByTestId('player-duration')).toHaveTextContent('0:40');

    // The player reports fractions, while the saved position is a whole number: 15,000.7 is posted
    // as 15,000.
    act(() => player.set({ positionMs: 15_000.7 }));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(saves()).toEqual([{ lesson_id: '3011', position_ms: 15_000, duration_ms: 40_000 }]);

    // `userEvent` pauses between its steps with timers, so it has to advance the fake clock
    // itself.
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole('button', { name: 'إيقاف مؤقت' }));
    expect(player.value.playing).toBe(false);
    expect(saves()).toHaveLength(2);
    // Paused, the timer still posts the same position.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // One save from the pause and two from the 10 s that followed make three equal entries.
    expect(saves().slice(1)).toEqual(
      Array(3).fill({ lesson_id: '3011', position_ms: 15_000, duration_ms: 40_000 }),
    );

    view.unmount();
    // The fifth save comes from leaving: one tick while playing, the pause, two ticks while
    // paused, then the unmount.
    expect(saves()).toHaveLength(5);
    expect(player.released).toBe(true);
  });

  // A null reply marks the case where no GET may go out. In the last row 31,000 of the player's
  // 40,000 ms leaves 9 s, inside the final 10 s, so there is no seek.
  it.each<[string, FakeReply | null, Record<string, unknown>]>([
    ['a lesson without a subject never asks for its position', null, { id: '3011', name_ar: 'درس' }],
    ['a failed position request plays from the start', { status: 500, body: {} }, LESSON],
    ['a reply without items plays from the start', { body: { rows: [] } }, LESSON],
    [
      'a position within the last 10 s plays from the start',
      { body: { items: [{ lesson_id: '3011', position_ms: 31_000 }] } },
      LESSON,
    ],
  ])('%s', async (_, progress, lesson) => {
    // Null becomes undefined so that the default reply of `open` applies.
    const { http } = open(lesson, progress ?? undefined);
    await screen.findByRole('button', { name: 'إيقاف مؤقت' });
    expect(players[0].seeks).toEqual([]);
    expect(http.sent.filter((r) => r.method === 'GET')).toHaveLength(progress === null ? 0 : 1);
  });

  it('plays the offline copy from its file', async () => {
    open({ ...LESSON, id: 'local' });
    await screen.findByRole('button', { name: 'إيقاف مؤقت' });
    expect(players[0].source.kind).toBe('file');
  });

  // The third value picks the player step that fails. It is null for `broken`, whose failure comes
  // from the file system instead.
  it.each<[string, string, 'initialize' | 'play' | null, string]>([
    ['a stream that cannot start', '3011', 'initialize', STREAM_FAILED_TEXT],
    ['a stream whose playback fails', '3011', 'play', STREAM_FAILED_TEXT],
    ['a saved copy that cannot play', 'local', 'initialize', LOCAL_COPY_FAILED_TEXT],
    ['a saved copy the file system cannot reach', 'broken', null, LOCAL_COPY_FAILED_TEXT],
  ])('%s: the error text in place of the video, never a spinner', async (_, id, fails, text) => {
    nextFails = fails;
    open({ ...LESSON, id });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: LESSON.name_ar })).toBeInTheDocument();
    // The loop also holds when no player was created; any that was must have been released.
    for (const player of players) expect(player.released).toBe(true);
  });

  it('the speed sheet: chips and the buttons reach the player at once, within 0.5..2.0', async () => {
    open(LESSON);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'سرعة التشغيل 1x' }));
    const sheet = await screen.findByRole('dialog', { name: 'سرعة التشغيل' });
    await user.click(within(sheet).getByRole('button', { name: '0.75x' }));
    expect(players[0].value.speed).toBe(0.75);
    for (let i = 0; i < 4; i++) await user.click(within(sheet).getByRole('button', { name: 'أبطأ' }));
    expect(within(sheet).getByTestId('speed-value')).toHaveTextContent('0.5x');
    // From 0.75 the clicks give 0.65 and 0.55, then 0.5 because 0.45 would pass the lower limit.
    // The fourth click changes nothing and does not reach the player.
    expect(players[0].speeds).toEqual([0.75, 0.65, 0.55, 0.5]);
    expect(within(sheet).getByRole('button', { name: '0.5x' })).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The speed outlives the closed sheet: the page's own button now carries it in its label.
    expect(screen.getByRole('button', { name: 'سرعة التشغيل 0.5x' })).toBeInTheDocument();
  });
});
