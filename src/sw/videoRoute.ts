// Lesson videos through the service worker. A <video> element sends no headers of its own, so the
// worker answers its requests for a lesson's video on the backend: it rebuilds each one in cors mode
// with the bearer token from the secure store (the one the page signed in with) and the request's own
// Range, and returns the backend's reply as it is, a 206 included. A request that carries its own
// authorization (the download of an offline copy, with its own range) goes to the network untouched.

/** A lesson's video, below the backend's base address. */
const LESSON_VIDEO_PATH = /^\/academic\/lessons\/[^/]+\/video$/;

interface RequestLike {
  method: string;
  url: string;
  headers: Headers;
}

/** Whether the worker should add the bearer to this request. */
export function isLessonVideoRequest(request: RequestLike, apiBaseUrl: string): boolean {
  if (request.method !== 'GET' || request.headers.has('authorization')) return false;
  let url: URL;
  let base: URL;
  try {
    url = new URL(request.url);
    base = new URL(apiBaseUrl);
  } catch {
    return false;
  }
  if (url.origin !== base.origin) return false;
  const prefix = base.pathname.replace(/\/+$/, '');
  if (!url.pathname.startsWith(`${prefix}/`)) return false;
  return LESSON_VIDEO_PATH.test(url.pathname.slice(prefix.length));
}

/** The request as the backend must receive it: cors mode, the bearer, the Range passed through. */
export function authorizedVideoRequest(request: Request, token: string | null): Request {
  const headers = new Headers();
  if (token) headers.set('authorization', `Bearer ${token}`);
  const range = request.headers.get('range');
  if (range !== null) headers.set('range', range);
  return new Request(request.url, {
    method: 'GET',
    headers,
    mode: 'cors',
    credentials: 'omit',
    cache: 'no-store',
    signal: request.signal,
  });
}

/** Fetches the video for the element; without a stored token the backend's 401 is what it gets. */
export async function fetchLessonVideo(
  request: Request,
  readToken: () => Promise<string | null>,
  fetchImpl: typeof fetch = fetch,
): Promise<Response> {
  let token: string | null = null;
  try {
    token = await readToken();
  } catch {
    // an unreadable store: the request goes without a bearer
  }
  return fetchImpl(authorizedVideoRequest(request, token));
}
