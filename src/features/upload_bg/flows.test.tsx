/*
 * Runs the two hand-over flows and the start-up resume through the real queue, copy and service
 * modules, over in-memory preferences, files and locks, a recording service runner and a fake
 * backend. Each test calls useEnv first, because the flows reach the platform and the API client
 * through shared module state, which afterEach puts back. The results are then read from where
 * they end up: the stored queue, the file map, the runner's calls, the requests sent and the
 * current snack bar. Bulk tests also have to answer the names dialog before the flow's promise can
 * settle.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiClient, ApiException } from '../../core/ApiClient';
import { currentSnack } from '../../core/ui/messenger';
import { memoryAppFiles } from '../../platform/files';
import { memoryLocks } from '../../platform/locks';
import { setPlatform } from '../../platform/platform';
import { memoryPreferences } from '../../platform/preferences';
import type { ForegroundServiceRunner, ForegroundServiceStatus, PickedFile } from '../../platform/types';
import { FakeHttp } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { handOverPickedVideo, queuePickedVideosAsLessons } from './flows';
import { loadUploadQueue } from './queue';
import { BATTERY_HINT_KEY, copyEnv, resumePendingUploads, setUploadApi } from './service';

/**
 * The content defaults to the name, so files with different names also differ in their bytes.
 */
function picked(name: string, text = name): PickedFile {
  const file = new File([text], name, { type: 'video/mp4' });
  return { name, size: file.size, type: file.type, file };
}

/**
 * The answer to isRunningService is fixed when the runner is made: startService records a call but
 * does not turn it to true. A test therefore picks the start path or the wake path up front
 * through `running`.
 */
function fakeRunner(running = false) {
  const calls: string[] = [];
  const runner: ForegroundServiceRunner = {
    init: () => {},
    isRunningService: async () => running,
    startService: async () => {
      calls.push('start');
      return 'started';
    },
    sendDataToTask: (data) => calls.push(`send:${data}`),
    pressButton: () => {},
    onStatus: (_: (s: ForegroundServiceStatus) => void) => () => {},
    hasOwnWorker: () => false,
    standBy: async () => {},
    clearStaleNotification: async () => void calls.push('clear-stale'),
  };
  return { runner, calls };
}

let restorePlatform: () => void = () => {};
function useEnv(options: { running?: boolean; failWrites?: boolean } = {}) {
  const prefs = memoryPreferences();
  const files = memoryAppFiles({ failWrites: options.failWrites });
  const { runner, calls } = fakeRunner(options.running);
  const http = new FakeHttp('https://api.test');
  // setPlatform hands back the function that undoes the replacement; it is kept for afterEach, so
  // one test's files and queue do not reach the next.
  restorePlatform = setPlatform({
    preferences: async () => prefs,
    files,
    locks: memoryLocks(),
    foregroundService: runner,
  });
  setUploadApi(new ApiClient(http, { baseUrl: 'https://api.test' }));
  // persisted is a function because the counter grows during the test; a plain property would keep
  // the value it had at set-up.
  return { prefs, files, calls, http, persisted: () => files.persistRequests };
}

afterEach(() => {
  restorePlatform();
  setUploadApi(null);
  resetApp();
});

const alive = () => true;

describe('one video for a lesson', () => {
  it('copies the file, queues it titled after it, starts the service and says so; the battery request once', async () => {
    const env = useEnv();
    renderApp(<p>page</p>);
    expect(await act(() => handOverPickedVideo([picked('lecture_01.mp4', 'bytes')], 'L5', alive))).toBe(true);
    const [entry] = await loadUploadQueue(env.prefs);
    expect(entry).toMatchObject({ lesson_id: 'L5', title: 'lecture 01' });
    expect(String(entry.path)).toMatch(/^\/uploads\/[^/]+\/lecture_01\.mp4$/);
    // The content 'bytes' differs from the file's name, so this shows that the picked file's own
    // data was copied.
    expect(new TextDecoder().decode(env.files.files.get(String(entry.path)))).toBe('bytes');
    expect(env.calls).toEqual(['start']);
    expect(currentSnack()).toBe(
      'الرفع شغّال بالخلفية. التقدم والإلغاء من الإشعار، ويظهر الفيديو عند الاكتمال.',
    );

    // A second hand-over on the same preferences: the stored BATTERY_HINT_KEY outlives the first
    // one, so the count of persist requests stays at 1.
    await act(() => handOverPickedVideo([picked('b.mp4')], 'L5', alive));
    expect(env.persisted()).toBe(1);
    expect(await env.prefs.getBool(BATTERY_HINT_KEY)).toBe(true);
  });

  it('wakes a running service instead of starting one, and shows no snack bar for a page that closed', async () => {
    const env = useEnv({ running: true });
    renderApp(<p>page</p>);
    let shown = true;
    // Not awaited on purpose. The flow runs synchronously past its first isAlive check up to its
    // first await, so turning `shown` to false on the next line closes the page in mid-flow: the
    // upload still goes through and only the snack bar is left out.
    const pending = handOverPickedVideo([picked('a.mp4')], 'L5', () => shown);
    shown = false;
    expect(await pending).toBe(true);
    expect(env.calls).toEqual(['send:reload']);
    expect(currentSnack()).toBeNull();
  });

  it('queues nothing when nothing was picked or the page is gone', async () => {
    const env = useEnv();
    expect(await act(() => handOverPickedVideo([], 'L5', alive))).toBe(false);
    // Here a file was picked, but isAlive is already false at the check before the copy, so
    // neither the files nor the queue are touched.
    expect(await act(() => handOverPickedVideo([picked('a.mp4')], 'L5', () => false))).toBe(false);
    expect(await loadUploadQueue(env.prefs)).toEqual([]);
    expect(env.calls).toEqual([]);
  });

  it('on a full device says so, queues nothing and keeps no copy', async () => {
    const env = useEnv({ failWrites: true });
    renderApp(<p>page</p>);
    expect(await act(() => handOverPickedVideo([picked('a.mp4')], 'L5', alive))).toBe(false);
    // This text, rather than the error's own message, appears because showFailure recognises a
    // StorageFullError.
    expect(currentSnack()).toBe('لا توجد مساحة كافية على الجهاز لحفظ الفيديو');
    expect(await loadUploadQueue(env.prefs)).toEqual([]);
    expect(env.files.files.size).toBe(0);
    expect(env.calls).toEqual([]);
  });
});

describe('several videos as new lessons', () => {
  // refuseAt counts requests from 0, while n is raised before the comparison, hence n - 1. With
  // refuseAt 1 the first request gets id new1 and the second a 403; the default -1 never matches.
  const lessonsRoute = (http: FakeHttp, refuseAt = -1) => {
    let n = 0;
    http.route('POST /admin/hierarchy/lessons', () => {
      n++;
      if (n - 1 === refuseAt) return { status: 403, body: { error: 'FORBIDDEN', message: 'ممنوع' } };
      return { body: { id: `new${n}` } };
    });
  };

  it('names the lessons in a dialog (one edited, one cleared), creates them in order and queues each once', async () => {
    const env = useEnv();
    lessonsRoute(env.http);
    renderApp(<p>page</p>);
    const user = userEvent.setup();
    let count: Promise<number> = Promise.resolve(0);
    // The promise is stored, not awaited, inside act: it settles only after the dialog is
    // answered, so awaiting it here would hang.
    act(() => {
      count = queuePickedVideosAsLessons(
        [picked('one_a.mp4'), picked('two.mov'), picked('three.webm')],
        null,
        4,
        'S1',
        alive,
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'أسماء الدروس' });
    expect(screen.getByLabelText('درس 1')).toHaveValue('one a');
    expect(screen.getByLabelText('درس 3')).toHaveValue('three');
    // Field 1 gets a name with outer spaces, which are trimmed. Field 2 gets only spaces, which
    // trim to nothing, so it falls back to the title from its file name, 'two'.
    await user.clear(screen.getByLabelText('درس 1'));
    await user.type(screen.getByLabelText('درس 1'), '  المقدمة ');
    await user.clear(screen.getByLabelText('درس 2'));
    await user.type(screen.getByLabelText('درس 2'), '   ');
    await user.click(screen.getByRole('button', { name: 'ابدأ الرفع' }));
    expect(await act(() => count)).toBe(3);
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Comparing raw bodies also fixes the order of the requests and of the keys. The sort order is
    // the first one plus the index: 4, 5, 6.
    expect(env.http.requests('POST /admin/hierarchy/lessons').map((r) => r.rawBody)).toEqual([
      '{"name_ar":"المقدمة","subject_id":"S1","section_id":null,"sort_order":4}',
      '{"name_ar":"two","subject_id":"S1","section_id":null,"sort_order":5}',
      '{"name_ar":"three","subject_id":"S1","section_id":null,"sort_order":6}',
    ]);
    const queue = await loadUploadQueue(env.prefs);
    expect(queue.map((e) => [e.lesson_id, e.title])).toEqual([
      ['new1', 'المقدمة'],
      ['new2', 'two'],
      ['new3', 'three'],
    ]);
    // Each copy has a random folder of its own, so the three paths differ.
    expect(new Set(queue.map((e) => e.path)).size).toBe(3);
    // The service is woken once after the loop, not once per video.
    expect(env.calls).toEqual(['start']);
    expect(currentSnack()).toBe('انضم 3 فيديو لرفع الخلفية. التقدم والإلغاء من الإشعار.');
  });

  it.each(['cancel', 'outside'])(
    'creates and queues nothing when the dialog is closed by %s',
    async (how) => {
      const env = useEnv();
      lessonsRoute(env.http);
      renderApp(<p>page</p>);
      // Starts at -1 so that the 0 expected below can only come from the flow itself.
      let count: Promise<number> = Promise.resolve(-1);
      act(() => {
        count = queuePickedVideosAsLessons([picked('a.mp4')], 'LV', 1, 'S1', alive);
      });
      await screen.findByRole('dialog', { name: 'أسماء الدروس' });
      if (how === 'cancel') await userEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
      else await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
      expect(await act(() => count)).toBe(0);
      expect(env.http.sent).toEqual([]);
      expect(await loadUploadQueue(env.prefs)).toEqual([]);
    },
  );

  it('stops at a refused lesson, shows why, still starts the service for what was queued, and keeps no stray copy', async () => {
    const env = useEnv();
    lessonsRoute(env.http, 1);
    renderApp(<p>page</p>);
    let count: Promise<number> = Promise.resolve(-1);
    act(() => {
      count = queuePickedVideosAsLessons(
        [picked('a.mp4'), picked('b.mp4'), picked('c.mp4')],
        'LV',
        1,
        'S1',
        alive,
      );
    });
    await userEvent.click(await screen.findByRole('button', { name: 'ابدأ الرفع' }));
    // Video a is queued, b is refused and c is never tried: two requests, one entry. The refusal
    // is thrown inside withCopy, which removes b's copy, so a single file stays.
    expect(await act(() => count)).toBe(1);
    expect(env.http.requests('POST /admin/hierarchy/lessons')).toHaveLength(2);
    expect(JSON.parse(env.http.sent[0].rawBody!).section_id).toBe('LV');
    expect(await loadUploadQueue(env.prefs)).toHaveLength(1);
    expect(env.files.files.size).toBe(1);
    expect(env.calls).toEqual(['start']);
    await waitFor(() => expect(currentSnack()).toBe('ممنوع'));
  });

  it('stops at a reply without an id', async () => {
    const env = useEnv();
    env.http.route('POST /admin/hierarchy/lessons', { body: { ok: true } });
    renderApp(<p>page</p>);
    let count: Promise<number> = Promise.resolve(-1);
    act(() => {
      count = queuePickedVideosAsLessons([picked('a.mp4'), picked('b.mp4')], null, 1, 'S1', alive);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'ابدأ الرفع' }));
    // The reply succeeds but carries no id, so the first video throws before it is queued and the
    // second is not sent. With a count of 0 the wake-up is skipped, hence no runner calls.
    expect(await act(() => count)).toBe(0);
    expect(env.http.sent).toHaveLength(1);
    expect(env.calls).toEqual([]);
    expect(currentSnack()).toBe(new ApiException('BAD_REPLY', 'حدث خطأ غير متوقع', 0).message);
  });
});

describe('resume at start-up', () => {
  it('leaves a copy alone while it is being written', async () => {
    const env = useEnv();
    const { withCopy } = await import('./copies');
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The hand-over waits on `held`, so withCopy keeps the folder's lock although no queue entry
    // names the copy yet. That is the state between writing and queueing, in which the clean-up
    // would otherwise take the copy for an orphan.
    const writing = withCopy(copyEnv(), '/uploads/busy/x.mp4', new Blob(['x']), () => held);
    // Gives the in-memory write a turn to finish, so the file exists when the clean-up looks.
    await new Promise((r) => setTimeout(r, 0));
    await resumePendingUploads();
    expect([...env.files.files.keys()]).toEqual(['/uploads/busy/x.mp4']);
    // Lets the hand-over end, so the lock is released and the copy call has settled before the
    // test returns.
    release();
    await writing;
  });

  it('does not ask whether the service runs over an empty queue; starts it over a queue that waits; clears stray copies', async () => {
    const env = useEnv();
    await env.files.writeFrom('/uploads/stray/x.mp4', new Blob(['x']));
    await resumePendingUploads();
    expect(env.calls).toEqual(['clear-stale']);
    expect(env.files.files.size).toBe(0);

    await env.files.writeFrom('/uploads/kept/y.mp4', new Blob(['y']));
    const { enqueueUpload } = await import('./queue');
    // The entry names a path inside /uploads/kept, which is what spares that folder; the stray one
    // had no entry and was removed. The waiting entry also makes this second resume start the
    // service, without another clear-stale call.
    await enqueueUpload('L1', '/uploads/kept/y.mp4', 'y', env.prefs);
    await resumePendingUploads();
    expect(env.calls).toEqual(['clear-stale', 'start']);
    expect([...env.files.files.keys()]).toEqual(['/uploads/kept/y.mp4']);
  });
});
