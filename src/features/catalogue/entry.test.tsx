/*
 * Checks where opening a lesson leads: one with a video or a text must bring up a page headed by
 * its name, and one with only a link must open a browser window. Each test sets up a fake backend
 * and a signed-in student, renders a previous page, then calls the function under test over it.
 * The rendered application and the spies are reset after each test.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import type { JsonMap } from '../../core/json';
import { currentSnack } from '../../core/ui/messenger';
import { FakeHttp, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { openLesson } from './entry';

function setup() {
  const http = new FakeHttp();
  http.route('GET /academic/lessons/7/rating', { body: {} });
  http.route('GET /academic/lessons/7/comments', { body: { items: [] } });
  const { controller } = fakeController({ http });
  controller.me = { id: '1', roles: ['student'] };
  controller.state = AuthState.signedIn;
  renderApp(<h1>الصفحة السابقة</h1>, { controller });
}

afterEach(() => {
  resetApp();
  vi.restoreAllMocks();
});

describe('openLesson', () => {
  // Both rows also carry a link, so they show that a video or a text wins over it.
  it.each<[string, JsonMap, string]>([
    ['a video lesson opens its page', { id: '7', name_ar: 'فيديو', has_video: 1, url: 'a.com' }, 'فيديو'],
    ['a text lesson opens the reader', { id: '7', name_ar: 'نص', body: 'الشرح', url: 'a.com' }, 'نص'],
  ])('%s', async (_name, lesson, heading) => {
    setup();
    // Not awaited: the promise resolves only when the pushed page has closed, and nothing here
    // closes it.
    void openLesson(lesson);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('opens a link-only lesson within the call, and says so when the link is refused', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => ({}) as Window);
    setup();
    const opening = openLesson({ id: '7', url: 'Example.com/f.pdf' });
    // Before anything is awaited: a browser opens a window only within the tap.
    expect(open).toHaveBeenCalledWith('https://example.com/f.pdf', '_blank');
    await opening;
    await openLesson({ id: '7', url: 'ftp://files.example.com/f' });
    expect(open).toHaveBeenCalledTimes(1);
    expect(currentSnack()).toBe('تعذّر فتح الرابط');
    // The calling page is reported as gone here; the count stays at the one window of the first
    // call.
    await openLesson({ id: '7', url: 'bad host' }, () => false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
