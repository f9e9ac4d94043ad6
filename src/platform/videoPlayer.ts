// The video player on the web: a <video> element made and owned by the player, shown inside whatever
// host the page gives it. A network address is set only once the service worker controls the page,
// since the worker is what adds the bearer header (and passes the Range) to the element's requests;
// a local copy plays from an object URL of its file, revoked on release.

import { CLAIM_MESSAGE, readyRegistration } from './serviceWorker';
import type { VideoPlayer, VideoPlayerValue, VideoSource } from './types';

/** The longest wait for the service worker to take control of the page before a stream counts as failed. */
export const CONTROL_WAIT_MS = 10_000;
const DEFAULT_ASPECT_RATIO = 16 / 9;

/**
 * Resolves true once the service worker controls this page (its requests then pass through the
 * worker), waiting at most `timeoutMs`; false where there is none. A page loaded past the worker (a
 * hard reload) is not controlled until the worker claims it, so the worker is asked to.
 */
export async function pageControlled(timeoutMs: number): Promise<boolean> {
  const sw =
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (!sw) return false;
  if (sw.controller) return true;
  const until = Date.now() + timeoutMs;
  const registration = await readyRegistration(timeoutMs);
  if (sw.controller) return true;
  if (!registration) return false;
  const changed = new Promise<void>((resolve) => {
    sw.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  registration.active?.postMessage({ type: CLAIM_MESSAGE });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, until - Date.now()));
  });
  try {
    await Promise.race([changed, late]);
  } finally {
    clearTimeout(timer);
  }
  return sw.controller !== null;
}

const CHANGE_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ratechange',
  'canplay',
  'ended',
  'resize',
  'error',
] as const;

export function createWebVideoPlayer(source: VideoSource): VideoPlayer {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.controls = false;
  video.disableRemotePlayback = true;
  Object.assign(video.style, {
    display: 'block',
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    backgroundColor: '#000',
  });
  const listeners = new Set<() => void>();
  let initialized = false;
  let released = false;
  let objectUrl: string | null = null;
  /** Ends a wait for the video's metadata when the player is released meanwhile. */
  let abortWait: (() => void) | null = null;
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  for (const type of CHANGE_EVENTS) video.addEventListener(type, notify);

  const releasedError = () => new DOMException('the player was released', 'AbortError');

  return {
    async initialize() {
      if (source.kind === 'network') {
        if (!(await pageControlled(CONTROL_WAIT_MS))) {
          throw new DOMException('no service worker controls the page', 'NotSupportedError');
        }
        if (released) throw releasedError();
        video.src = source.url;
      } else {
        objectUrl = URL.createObjectURL(source.file);
        video.src = objectUrl;
      }
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          abortWait = null;
          video.removeEventListener('loadedmetadata', ok);
          video.removeEventListener('error', failed);
        };
        const ok = () => {
          done();
          resolve();
        };
        const failed = () => {
          done();
          reject(new DOMException(video.error?.message || 'the video cannot be played', 'NotSupportedError'));
        };
        abortWait = () => {
          done();
          reject(releasedError());
        };
        video.addEventListener('loadedmetadata', ok);
        video.addEventListener('error', failed);
      });
      if (released) throw releasedError();
      initialized = true;
      notify();
    },

    async play() {
      try {
        await video.play();
      } catch (error) {
        // Autoplay refused without a tap: ready and paused, the play button starts it.
        if ((error as { name?: string }).name === 'NotAllowedError') return;
        if (released) return;
        throw error;
      }
    },

    pause() {
      video.pause();
    },

    seekTo(positionMs: number) {
      video.currentTime = Math.max(0, positionMs) / 1000;
    },

    setSpeed(speed: number) {
      if (speed > 0) video.playbackRate = speed;
    },

    get value(): VideoPlayerValue {
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      const playing = !video.paused && !video.ended;
      return {
        initialized,
        playing,
        buffering:
          initialized && (video.seeking || (playing && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA)),
        positionMs: video.currentTime * 1000,
        durationMs: duration * 1000,
        aspectRatio:
          video.videoWidth > 0 && video.videoHeight > 0
            ? video.videoWidth / video.videoHeight
            : DEFAULT_ASPECT_RATIO,
        speed: video.playbackRate,
      };
    },

    addListener(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    attach(host: HTMLElement | null) {
      if (released) return;
      if (host) {
        if (video.parentElement !== host) host.appendChild(video);
      } else {
        video.remove();
      }
    },

    release() {
      if (released) return;
      released = true;
      abortWait?.();
      listeners.clear();
      for (const type of CHANGE_EVENTS) video.removeEventListener(type, notify);
      video.pause();
      video.removeAttribute('src');
      video.load();
      video.remove();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      objectUrl = null;
    },
  };
}
