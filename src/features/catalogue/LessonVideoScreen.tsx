// The video page of a lesson: plays its offline copy when there is one, else streams it from the
// backend (the service worker adds the bearer). It resumes where the user stopped, saves the position
// every 5 s (also while paused), on pause and on leaving, keeps the screen awake while playing, and
// offers its own controls, a speed sheet and a landscape full-screen mode whose controls hide
// themselves. The page has no rating and no comments; every role uses it the same way.

import { Box, CircularProgress, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '../../core/ApiClient';
import { useAppController } from '../../core/AppScope';
import { enc, type JsonMap, recordId, textOf } from '../../core/json';
import { showSnack } from '../../core/ui/messenger';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageSpinner } from '../../core/ui/pageFrame';
import { ContentWatermark } from '../../core/ui/widgets';
import { platform } from '../../platform/platform';
import type { ScreenControls, VideoPlayer } from '../../platform/types';
import {
  CONTROLS_HIDE_MS,
  jumpTarget,
  PROGRESS_SAVE_INTERVAL_MS,
  RESUME_NOTICE_MS,
  SPEED_APPLY_DELAY_MS,
  savedPositionOf,
  shouldResume,
  snapSpeed,
} from './lessonVideo';
import { PlayerControls } from './PlayerControls';
import { SpeedSheet } from './SpeedSheet';
import { localVideoFile, videoDownloadStore } from './VideoDownloadStore';

/**
 * One effect opens the player on mount and hands it on twice, as state for drawing and as a ref
 * for the callbacks and timers. The player keeps its position, duration and playing flag in its
 * own value, so a listener forces a redraw whenever it reports a change. The controls call back
 * into this component, which acts on the player and restarts the hide timer. Full screen and the
 * speed sheet each push an entry on the navigator, so the back button and the page's own buttons
 * end in the same closing code. The effect's cleanup saves the position before it lets go of the
 * player.
 */
export const LOCAL_COPY_FAILED_TEXT = 'تعذّر تشغيل النسخة المحفوظة. احذفها وحمّلها من جديد.';
export const STREAM_FAILED_TEXT = 'تعذّر تشغيل الفيديو. تحقق من الإنترنت.';
export const RESUMED_TEXT = 'كمّلنا من حيث وقفت';
const BUFFERING_TEXT = 'جاري التحميل…';
/**
 * Speeds closer than this count as equal, so rounding noise doesn't trigger a call to the player.
 * Going from 1.0 to 1.25 differs by 0.25 and is sent; 1.25 against 1.25 is skipped.
 */
const SPEED_MATCH = 0.001;

/** Texts on the full-screen picture are white, the watermark included. */
const onVideoTheme = (outer: Theme): Theme => ({
  ...outer,
  palette: { ...outer.palette, text: { ...outer.palette.text, primary: '#fff' } },
});
/**
 * Hands the outer theme through unchanged. It lets the ThemeProvider stay in the tree in both
 * layouts; adding and removing the provider would remount everything below it, the video's host
 * element included.
 */
const pageTheme = (outer: Theme): Theme => outer;

export function LessonVideoScreen({ lesson }: { lesson: JsonMap }) {
  const controller = useAppController();
  const nav = useNavigator();
  const lessonId = recordId(lesson);
  const name = textOf(lesson.name_ar);

  // Stays null until playback has started, so the spinner covers the whole opening sequence.
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The number is never read. Raising it redraws the page, which is needed because the player
  // object stays the same while its value changes.
  const [, setVersion] = useState(0);
  const [fullscreen, setFullscreen] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [speed, setSpeedState] = useState(1.0);
  const [sheetOpen, setSheetOpen] = useState(false);
  /** The wake lock, full screen and orientation, once their code has loaded (with the page). */
  const [screenControls, setScreenControls] = useState<ScreenControls | null>(null);

  // Tells the callbacks whether the page is still mounted, so a late timer or navigator promise
  // doesn't set state after leaving.
  const alive = useRef(true);
  // The same player as the state above, readable from timers and callbacks without recreating
  // them. While it is null, saving, seeking and toggling do nothing.
  const playerRef = useRef<VideoPlayer | null>(null);
  const screenRef = useRef<ScreenControls | null>(null);
  const apiRef = useRef<ApiClient | null>(null);
  // The speed the user chose last. It can be ahead of the player's own speed while the apply delay
  // is running.
  const speedRef = useRef(1.0);
  const fullscreenRef = useRef(false);
  const controlsVisibleRef = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const speedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const progressTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  /** The navigator entries that the back button closes first: full screen, the speed sheet. */
  const fullscreenEntry = useRef(false);
  const sheetEntry = useRef(false);
  /** Set once the browser itself showed the page in full screen (a refusal leaves it unset). */
  const browserFullscreen = useRef(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const hostRef = useRef<HTMLDivElement | null>(null);

  // Writes the ref and the state together: the state draws, and the ref lets a tap handler read
  // the current value without being rebuilt.
  const showControls = useCallback((visible: boolean) => {
    controlsVisibleRef.current = visible;
    setControlsVisible(visible);
  }, []);

  /** Posts the position; not awaited, failures ignored (the next tick tries again). */
  const saveProgress = useCallback(
    (keepalive = false) => {
      const current = playerRef.current;
      const api = apiRef.current;
      // Before the player is published and initialized there is no position worth storing, so
      // nothing is sent.
      if (!current || !api || !current.value.initialized) return;
      const durationMs = Math.floor(current.value.durationMs);
      // Written as a negated comparison so that NaN is refused too, along with zero and negatives.
      // A duration of 0.6 ms floors to 0 and is also refused.
      if (!(durationMs > 0)) return;
      const body = {
        lesson_id: lesson.id,
        position_ms: Math.trunc(current.value.positionMs),
        duration_ms: durationMs,
      };
      api.request('POST', '/me/lesson-progress', { body, keepalive }).catch(() => {});
    },
    [lesson.id],
  );

  // Keeps a single countdown: each user action cancels the pending one and starts afresh. The
  // conditions are checked when the time is up, not at the start, so controls stay visible if the
  // video was paused or full screen was left meanwhile.
  const restartHideTimer = useCallback(() => {
    clearTimeout(hideTimer.current);
    if (!alive.current) return;
    hideTimer.current = setTimeout(() => {
      const current = playerRef.current;
      if (alive.current && current?.value.playing && fullscreenRef.current) showControls(false);
    }, CONTROLS_HIDE_MS);
  }, [showControls]);

  // Sends the chosen speed to the player at once. Clearing the timer first means an early call, as
  // when the sheet closes, isn't followed by the delayed one.
  const applySpeed = useCallback(() => {
    clearTimeout(speedTimer.current);
    const current = playerRef.current;
    if (current && Math.abs(current.value.speed - speedRef.current) > SPEED_MATCH) {
      current.setSpeed(speedRef.current);
    }
  }, []);

  // Redraws the snapped speed immediately, but lets the player follow later unless now is true.
  // Each new value restarts the delay, so when a drag gives 1.25, 1.5 and 1.75 in quick
  // succession, only the last one reaches the player.
  const setSpeed = useCallback(
    (now: boolean, value: number) => {
      const next = snapSpeed(value);
      speedRef.current = next;
      clearTimeout(speedTimer.current);
      if (now) applySpeed();
      else speedTimer.current = setTimeout(applySpeed, SPEED_APPLY_DELAY_MS);
      if (alive.current) setSpeedState(next);
    },
    [applySpeed],
  );

  // ----- opening the video, and leaving the page -----

  // biome-ignore lint/correctness/useExhaustiveDependencies: the player opens once, for the lesson the page was made with
  useEffect(() => {
    // Refs outlive an effect's cleanup, so a second run must undo the false that the first cleanup
    // wrote.
    alive.current = true;
    // This run's own flag: a page mounted again (development's double effects) starts a run of its own.
    let active = true;
    let made: VideoPlayer | null = null;
    let stopListening: (() => void) | null = null;
    // Asked after each await below, because the user may have left while it was pending. It looks
    // at this run's flag rather than the shared ref, which a newer run may have set back to true.
    const shown = () => active;

    void (async () => {
      let local = false;
      try {
        // Loaded before the player so that the wake lock and full screen are available by the time
        // the controls appear. A failure here ends in the outer catch with the streaming text,
        // since local is still false.
        const screen = await platform.screen();
        if (!shown()) return;
        screenRef.current = screen;
        setScreenControls(screen);
        const api = controller.api;
        apiRef.current = api;
        let file: Blob | null;
        try {
          file = await localVideoFile(lessonId);
        } catch (failure) {
          // The saved copy could not be looked up: its text tells the user what to do about it.
          local = videoDownloadStore().isDownloaded(lessonId);
          // Goes on to the outer catch, which picks the error text from the local flag set just
          // above.
          throw failure;
        }
        if (!shown()) return;
        // Set before the player is created, so that a failure while creating, initializing or
        // starting it is blamed on the right source.
        local = file !== null;
        const player = await platform.createVideoPlayer(
          file
            ? { kind: 'file', file }
            : { kind: 'network', url: api.url(`/academic/lessons/${enc(lessonId)}/video`) },
        );
        made = player;
        // If the page was left while the player was being created, the cleanup found made still
        // null and released nothing, so it has to happen here.
        if (!shown()) return made.release();
        // The host element exists by now: its frame is rendered from the first draw, merely hidden
        // with display none until the player is ready.
        made.attach(hostRef.current);
        await made.initialize();
        if (!shown()) return made.release();

        const subjectId = textOf(lesson.subject_id);
        // Saved positions are fetched for the whole subject and this lesson's is picked from the
        // reply. With an empty subject id there is nothing to ask for, and the video starts at the
        // beginning.
        if (subjectId !== '') {
          // Has its own catch so that a failed lookup costs only the resume; in the outer catch it
          // would replace the video with an error.
          try {
            const reply = await api.request('GET', `/me/lesson-progress?parent=${enc(subjectId)}`);
            const position = savedPositionOf(reply, lessonId);
            // The decision needs the duration, which is why the lookup waits for initialize.
            // Seeking before play keeps the opening seconds from being played first.
            if (shouldResume(position, made.value.durationMs)) {
              made.seekTo(position);
              if (shown()) showSnack(RESUMED_TEXT, RESUME_NOTICE_MS);
            }
          } catch {
            // playback starts from the beginning
          }
        }
        if (!shown()) return made.release();

        // From here on each change the player reports redraws the clock, the slider and the
        // buffering sign. The cleanup calls the returned function to end this.
        stopListening = made.addListener(() => {
          if (active) setVersion((v) => v + 1);
        });
        await made.play();
        if (!shown()) return made.release();

        // Published only after the seek. Until then saveProgress finds no player, so leaving
        // during the opening can't overwrite the stored position with one near zero.
        playerRef.current = made;
        setPlayer(made);
        void screen.keepAwake(true);
        // No await separates this from the last check, so the cleanup can't slip in between and
        // miss the interval.
        progressTimer.current = setInterval(() => saveProgress(), PROGRESS_SAVE_INTERVAL_MS);
      } catch {
        // Clearing made after the release keeps the cleanup from releasing the same player again.
        // The text is shown only if the page is still there.
        made?.release();
        made = null;
        if (shown()) setError(local ? LOCAL_COPY_FAILED_TEXT : STREAM_FAILED_TEXT);
      }
    })();

    // Closing the tab or leaving the site doesn't run the effect's cleanup, so the position is
    // also sent on pagehide, with the keepalive flag set.
    const onPageHide = () => saveProgress(true);
    window.addEventListener('pagehide', onPageHide);

    return () => {
      window.removeEventListener('pagehide', onPageHide);
      clearTimeout(hideTimer.current);
      clearTimeout(speedTimer.current);
      clearInterval(progressTimer.current);
      // Must come before the release and before playerRef is emptied below, because it reads the
      // position from the player.
      saveProgress();
      active = false;
      alive.current = false;
      // May still be null if the page was left before the screen code loaded, hence the optional
      // calls.
      const screen = screenRef.current;
      screen?.unlockOrientation();
      void screen?.exitFullscreen();
      void screen?.keepAwake(false);
      stopListening?.();
      made?.release();
      playerRef.current = null;
    };
  }, []);

  // ----- full screen -----

  const leaveFullscreen = useCallback(
    (byBack: boolean) => {
      // The ref is checked and cleared before anything else because the steps below can lead back
      // here: exiting full screen fires the change listener, and popping settles the promise from
      // enterFullscreen. Those calls then return at once.
      if (!fullscreenRef.current) return;
      fullscreenRef.current = false;
      browserFullscreen.current = false;
      if (alive.current) {
        setFullscreen(false);
        showControls(true);
      }
      screenRef.current?.unlockOrientation();
      void screenRef.current?.exitFullscreen();
      // With byBack the navigator entry is already gone, and another pop would leave the page
      // itself. Otherwise the entry is removed here, with its flag cleared first so that the push
      // promise knows it has nothing left to do.
      if (fullscreenEntry.current && !byBack) {
        fullscreenEntry.current = false;
        nav.pop();
      }
      restartHideTimer();
    },
    [nav, restartHideTimer, showControls],
  );

  // Switches the layout straight away and asks the browser separately, so the picture fills the
  // window even when the browser refuses full screen.
  const enterFullscreen = useCallback(() => {
    fullscreenRef.current = true;
    setFullscreen(true);
    showControls(true);
    const root = rootRef.current;
    const screen = screenRef.current;
    // The orientation is locked only once full screen has been entered, since browsers commonly
    // refuse the lock outside it.
    if (root && screen) void screen.enterFullscreen(root).then(() => screen.lockLandscape());
    // The back button leaves full screen before it leaves the page.
    fullscreenEntry.current = true;
    void nav.push(null, { local: true }).then(() => {
      // A cleared flag means leaveFullscreen popped the entry itself. A flag still set means the
      // back button did, and the layout has yet to follow.
      if (!fullscreenEntry.current) return;
      fullscreenEntry.current = false;
      leaveFullscreen(true);
    });
    restartHideTimer();
  }, [leaveFullscreen, nav, restartHideTimer, showControls]);

  const toggleFullscreen = useCallback(() => {
    if (fullscreenRef.current) leaveFullscreen(false);
    else enterFullscreen();
  }, [enterFullscreen, leaveFullscreen]);

  // The browser left full screen by itself (a system gesture, the Escape key): the page follows.
  useEffect(
    () =>
      screenControls?.onFullscreenChange(() => {
        // The browser's exit counts only if it had really entered. Without that memory, a change
        // event after a refused request would close the window-filling layout.
        if (screenControls.isFullscreen()) {
          if (fullscreenRef.current) browserFullscreen.current = true;
        } else if (fullscreenRef.current && browserFullscreen.current) {
          leaveFullscreen(false);
        }
      }),
    [leaveFullscreen, screenControls],
  );

  // ----- the controls -----

  const togglePlay = useCallback(() => {
    const current = playerRef.current;
    if (!current) return;
    if (current.value.playing) {
      // Saved before pausing, so the stored position is the one the user stopped at without
      // waiting for the next tick.
      saveProgress();
      current.pause();
      void screenRef.current?.keepAwake(false);
    } else {
      current.play().catch(() => {});
      void screenRef.current?.keepAwake(true);
    }
    // Starting again after a pause needs a new countdown, because one that ran out while paused
    // left the controls visible.
    restartHideTimer();
  }, [restartHideTimer, saveProgress]);

  const seekBy = useCallback(
    (seconds: number) => {
      const current = playerRef.current;
      if (!current) return;
      current.seekTo(jumpTarget(current.value.positionMs, seconds, current.value.durationMs));
      restartHideTimer();
    },
    [restartHideTimer],
  );

  const seekTo = useCallback(
    (positionMs: number) => {
      playerRef.current?.seekTo(positionMs);
      restartHideTimer();
    },
    [restartHideTimer],
  );

  // Stops the countdown so the controls don't vanish behind the open sheet. All closing work sits
  // in the push promise, so it runs the same way for the back button and for closeSpeedSheet.
  const openSpeedSheet = useCallback(() => {
    clearTimeout(hideTimer.current);
    setSheetOpen(true);
    sheetEntry.current = true;
    void nav.push(null, { local: true }).then(() => {
      sheetEntry.current = false;
      if (!alive.current) return;
      setSheetOpen(false);
      // A speed still waiting for its 250 ms takes effect now.
      applySpeed();
      restartHideTimer();
    });
  }, [applySpeed, nav, restartHideTimer]);

  const closeSpeedSheet = useCallback(() => {
    // The guard makes a second close request harmless: once the entry is gone, a further pop would
    // take the user off the page.
    if (sheetEntry.current) nav.pop();
  }, [nav]);

  // Acts in full screen only. Showing the controls starts a countdown; hiding them needs none, as
  // a timer still pending would just hide them again.
  const tapVideo = useCallback(() => {
    if (!fullscreenRef.current) return;
    const visible = !controlsVisibleRef.current;
    showControls(visible);
    if (visible) restartHideTimer();
  }, [restartHideTimer, showControls]);

  // ----- drawing -----

  const value = player?.value;
  const ready = player !== null && error === null;
  // Built once and placed in one of the two layouts below, over the picture or under the title.
  // There is nothing to place until the player exists.
  const controls = value && (
    <PlayerControls
      positionMs={value.positionMs}
      durationMs={value.durationMs}
      playing={value.playing}
      speed={speed}
      fullscreen={fullscreen}
      onVideo={fullscreen}
      onSeek={seekTo}
      onJump={seekBy}
      onTogglePlay={togglePlay}
      onOpenSpeed={openSpeedSheet}
      onToggleFullscreen={toggleFullscreen}
    />
  );
  const buffering = ready && value?.buffering === true;

  // Both layouts keep the video frame at the same place in the tree and change only styles, so
  // React keeps the host element. The speed sheet gets the root as its container because a browser
  // in full screen paints only what lies inside the full-screen element.
  return (
    <Box
      ref={rootRef}
      data-testid="lesson-video-page"
      data-fullscreen={fullscreen || undefined}
      sx={
        fullscreen
          ? { position: 'fixed', inset: 0, zIndex: 1200, bgcolor: '#000', color: '#fff' }
          : { height: '100%', bgcolor: 'background.default' }
      }
    >
      <ThemeProvider theme={fullscreen ? onVideoTheme : pageTheme}>
        <ContentWatermark>
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
              ...(fullscreen
                ? {}
                : {
                    paddingTop: 'env(safe-area-inset-top)',
                    paddingLeft: 'env(safe-area-inset-left)',
                    paddingRight: 'env(safe-area-inset-right)',
                  }),
            }}
          >
            {!fullscreen && <BackAppBar title={ready ? 'الدرس' : name} />}
            <Box
              sx={
                fullscreen
                  ? { flex: 1, position: 'relative', minHeight: 0 }
                  : {
                      flex: 1,
                      minHeight: 0,
                      overflowY: 'auto',
                      display: 'flex',
                      flexDirection: 'column',
                      paddingBottom: 'env(safe-area-inset-bottom)',
                    }
              }
            >
              {error !== null ? (
                <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
                  <Typography sx={{ textAlign: 'center' }}>{error}</Typography>
                </Box>
              ) : (
                !ready && <PageSpinner />
              )}
              {/* The same frame in both layouts, so the picture is never made again. */}
              <Box
                onClick={fullscreen ? tapVideo : undefined}
                data-testid="video-frame"
                sx={
                  fullscreen
                    ? { position: 'absolute', inset: 0, bgcolor: '#000' }
                    : {
                        display: ready ? 'block' : 'none',
                        position: 'relative',
                        width: '100%',
                        aspectRatio: String(value?.aspectRatio ?? 16 / 9),
                        bgcolor: '#000',
                        flexShrink: 0,
                        // Centred in the page when the whole column is shorter than it.
                        mt: 'auto',
                      }
                }
              >
                <Box ref={hostRef} sx={{ position: 'absolute', inset: 0 }} />
                {buffering && <BufferingSign framed={!fullscreen} />}
                {fullscreen && controlsVisible && (
                  <>
                    <Box
                      onClick={(event) => event.stopPropagation()}
                      sx={{
                        position: 'absolute',
                        top: 0,
                        insetInline: 0,
                        px: 2,
                        pt: '12px',
                        pb: 3,
                        background: 'linear-gradient(to bottom, rgba(0,0,0,0.87), rgba(0,0,0,0))',
                      }}
                    >
                      <Typography
                        sx={{
                          color: '#fff',
                          fontSize: 18,
                          fontWeight: 700,
                          display: '-webkit-box',
                          WebkitLineClamp: 2,
                          WebkitBoxOrient: 'vertical',
                          overflow: 'hidden',
                        }}
                      >
                        {name}
                      </Typography>
                    </Box>
                    <Box
                      onClick={(event) => event.stopPropagation()}
                      sx={{
                        position: 'absolute',
                        bottom: 0,
                        insetInline: 0,
                        pt: 3,
                        background: 'linear-gradient(to top, rgba(0,0,0,0.87), rgba(0,0,0,0))',
                      }}
                    >
                      {controls}
                    </Box>
                  </>
                )}
              </Box>
              {ready && !fullscreen && (
                <>
                  <Typography
                    component="h2"
                    sx={{ fontSize: 20, fontWeight: 800, px: 2, pt: 2, pb: 0.5, textAlign: 'start' }}
                  >
                    {name}
                  </Typography>
                  <Box sx={{ height: 8 }} />
                  <Box sx={{ mb: 'auto' }}>{controls}</Box>
                </>
              )}
            </Box>
          </Box>
        </ContentWatermark>
      </ThemeProvider>
      <SpeedSheet
        open={sheetOpen}
        speed={speed}
        onSpeed={setSpeed}
        onClose={closeSpeedSheet}
        container={rootRef.current}
      />
    </Box>
  );
}

/**
 * Covers the frame, which is its positioned parent. On the page the spinner sits in a dark box
 * with visible text; in full screen it stands alone and the text becomes its accessible label.
 * Clicks on it bubble to the frame, so tapping still toggles the controls.
 */
function BufferingSign({ framed }: { framed: boolean }) {
  return (
    <Box
      role="status"
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {framed ? (
        <Box
          sx={{
            bgcolor: 'rgba(0,0,0,0.38)',
            borderRadius: 2,
            px: 2,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <CircularProgress size={28} sx={{ color: '#fff' }} />
          <Box sx={{ height: 8 }} />
          <Typography sx={{ color: '#fff', fontSize: 14 }}>{BUFFERING_TEXT}</Typography>
        </Box>
      ) : (
        <CircularProgress sx={{ color: '#fff' }} aria-label={BUFFERING_TEXT} />
      )}
    </Box>
  );
}
