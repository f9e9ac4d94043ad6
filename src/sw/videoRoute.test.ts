// @vitest-environment node

import { authorizedVideoRequest, fetchLessonVideo, isLessonVideoRequest } from './videoRoute';

const API = 'http://localhost:8787';

describe('isLessonVideoRequest', () => {
  // Columns are the case name, method, headers, address and expected result. A request that
  // already carries an authorization header must not match, even on the right path, so a download
  // keeps the bearer it set itself.
  it.each<[string, string, Record<string, string>, string, boolean]>([
    ['a lesson video', 'GET', {}, `${API}/academic/lessons/3011/video`, true],
    ['an encoded id', 'GET', {}, `${API}/academic/lessons/a%2Fb/video`, true],
    [
      'with its own bearer (a download)',
      'GET',
      { authorization: 'Bearer t' },
      `${API}/academic/lessons/1/video`,
      false,
    ],
    ['another path', 'GET', {}, `${API}/academic/lessons/1/rating`, false],
    ['a longer path', 'GET', {}, `${API}/academic/lessons/1/video/x`, false],
    ['another origin', 'GET', {}, 'http://localhost:9999/academic/lessons/1/video', false],
    ['not a GET', 'POST', {}, `${API}/academic/lessons/1/video`, false],
  ])('%s', (_, method, headers, url, expected) => {
    expect(isLessonVideoRequest({ method, url, headers: new Headers(headers) }, API)).toBe(expected);
  });

  // The base's own path is part of the match: with a base ending in /v2, the same lesson path
  // directly under the origin is refused.
  it('follows a base address with a path', () => {
    const base = 'https://api.example.com/v2';
    const request = (url: string) => ({ method: 'GET', url, headers: new Headers() });
    expect(isLessonVideoRequest(request(`${base}/academic/lessons/1/video`), base)).toBe(true);
    expect(isLessonVideoRequest(request('https://api.example.com/academic/lessons/1/video'), base)).toBe(
      false,
    );
  });
});

describe('fetchLessonVideo', () => {
  it('sends the stored bearer and the Range in cors mode, and hands back the reply as it is', async () => {
    const element = new Request(`${API}/academic/lessons/3011/video`, {
      headers: { range: 'bytes=100-', accept: '*/*' },
    });
    const reply = new Response('part', { status: 206, headers: { 'content-range': 'bytes 100-103/104' } });
    let sent: Request | null = null;
    // The token reader and the fetch function are both passed in, so the outgoing request can be
    // captured without a network.
    const got = await fetchLessonVideo(
      element,
      async () => 'tok',
      async (input) => {
        sent = input as Request;
        return reply;
      },
    );
    // Identity, not equality: the 206 status and content-range must reach the video element
    // untouched.
    expect(got).toBe(reply);
    expect(sent!.mode).toBe('cors');
    expect(sent!.credentials).toBe('omit');
    // The full header list is compared, so the element's accept header must not be carried over.
    // Headers iterate sorted by name, which puts authorization before range.
    expect([...sent!.headers.entries()]).toEqual([
      ['authorization', 'Bearer tok'],
      ['range', 'bytes=100-'],
    ]);
  });

  it('without a token (or an unreadable store) sends no bearer and no range it was not given', async () => {
    const element = new Request(`${API}/academic/lessons/3011/video`);
    // A store that returns null and one that rejects must end the same way: the request still goes
    // out, just without a bearer.
    for (const readToken of [async () => null, async () => Promise.reject(new Error('locked'))]) {
      let sent: Request | null = null;
      await fetchLessonVideo(element, readToken, async (input) => {
        sent = input as Request;
        return new Response('');
      });
      expect([...sent!.headers.keys()]).toEqual([]);
    }
    expect(authorizedVideoRequest(element, 't').url).toBe(element.url);
  });
});
