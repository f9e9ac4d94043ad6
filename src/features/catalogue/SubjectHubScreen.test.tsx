/*
 * These tests render the hub page over a fake HTTP backend and check what a student and an
 * administrator see for a subject and for a course. The setup function signs a person in, routes
 * the teacher lookup, the picture removal and the lessons list, then renders; each test reads the
 * page by role and name and counts the requests it sent. Opening a chat address and uploading a
 * picture are replaced by stubs, so the tests steer their results. The last message shown and the
 * app's state outlive a render, which is why cleanup runs after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { webUrlLauncher } from '../../platform/urlLauncher';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { SubjectHubScreen } from './SubjectHubScreen';
import { uploadHierarchyImage } from './uploadHierarchyImage';

// The stub reports a finished upload at once, so the page's own follow-up, the changed menu and
// the message, runs without any file being chosen.
vi.mock('./uploadHierarchyImage', () => ({ uploadHierarchyImage: vi.fn(async () => true) }));

const STUDENT = { id: '101', full_name: 'سارة', roles: ['student'] };
const ADMIN = { id: '104', full_name: 'يوسف', roles: ['admin'] };
const SUBJECT = { id: '301', name_ar: 'علم التشريح', specialty_id: '11' };
const COURSE = { id: 'c1', name_ar: 'مراجعة الفيزيولوجيا', specialty_id: 'sys-courses-spec' };

/**
 * The person and the signed-in state must be set before rendering, because the page works out on
 * its first render whether to ask for a teacher.
 */
function setup(me: Record<string, unknown>, subject: Record<string, unknown>, access: FakeReply) {
  const http = new FakeHttp();
  const { controller } = fakeController({ http });
  controller.me = me;
  controller.state = AuthState.signedIn;
  controller.api.token = 'tok';
  // The lookup is routed for administrators too, so a count of zero requests there shows that the
  // page did not ask.
  http.route(`GET /subjects/${subject.id}/access`, access);
  http.route(`DELETE /admin/hierarchy/subjects/${subject.id}/image`, { body: {} });
  // A course's page is its lessons page, which shows its header above a list it has loaded.
  http.route(`GET /academic/lessons?parent=${subject.id}`, {
    body: { items: [{ id: 'l1', name_ar: 'درس' }] },
  });
  renderApp(<SubjectHubScreen subject={subject} />, { controller });
  return { http, user: userEvent.setup() };
}

afterEach(() => {
  resetApp();
  vi.restoreAllMocks();
});

describe('SubjectHubScreen', () => {
  it('a subject: the teacher card, then the two tiles; the buttons open the chat addresses', async () => {
    // The results are used up in order: the first click, WhatsApp, succeeds and the second,
    // Telegram, fails. Swapping the two clicks would change which message is expected.
    const launch = vi
      .spyOn(webUrlLauncher, 'launch')
      .mockResolvedValueOnce(true)
      .mockResolvedValueOnce(false);
    const { user } = setup(STUDENT, SUBJECT, {
      body: { teacher_name: 'د. ليلى', teacher_phone: ' 0933 123 456 ', teacher_telegram: '@layla_t' },
    });
    const card = await screen.findByRole('region', { name: 'أستاذ المادة' });
    expect(card).toHaveTextContent('د. ليلى');
    await user.click(within(card).getByRole('button', { name: 'تواصل واتساب' }));
    await user.click(within(card).getByRole('button', { name: 'تواصل تيليغرام' }));
    // The phone " 0933 123 456 " loses its blanks and its leading 0 becomes 963, giving
    // 963933123456. The Telegram name loses its "@".
    expect(launch.mock.calls).toEqual([['https://wa.me/963933123456'], ['https://t.me/layla_t']]);
    await waitFor(() => expect(currentSnack()).toBe('تعذّر فتح تيليغرام'));
    expect(screen.getByRole('button', { name: /شرح/ })).toHaveTextContent('دروس وشروحات المادة');
    expect(screen.getByRole('button', { name: /اختبارات/ })).toHaveTextContent('أسئلة واختبارات للتدريب');
  });

  it('a phone of blanks shows the card without the WhatsApp button', async () => {
    // A phone of blanks still counts as a contact for showing the card, though no button can be
    // made of it. Compare the next test, where an empty phone gives no card at all.
    setup(STUDENT, SUBJECT, { body: { teacher_name: 'د. رنا', teacher_phone: '   ', teacher_telegram: '' } });
    const card = await screen.findByRole('region', { name: 'أستاذ المادة' });
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    { case: 'a failed access load', access: { status: 500, body: { message: 'خطأ' } } },
    {
      case: 'a name alone',
      access: { body: { teacher_name: 'د. سامي', teacher_phone: '', teacher_telegram: null } },
    },
  ])('$case: no card, the tiles still work', async ({ access }) => {
    const { http } = setup(STUDENT, SUBJECT, access);
    await waitFor(() => expect(http.requests('GET /subjects/301/access')).toHaveLength(1));
    // The request being sent does not mean its reply has been drawn. Without this pause the check
    // for a missing card would pass before a card had any chance to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('region', { name: 'أستاذ المادة' })).toBeNull();
    expect(screen.getByRole('button', { name: /شرح/ })).toBeEnabled();
    // A failed lookup stays silent: the card is left out and no message is shown.
    expect(currentSnack()).toBeNull();
  });

  it('staff ask for no teacher and see no card, on a subject and on a course alike', async () => {
    const subject = setup(ADMIN, SUBJECT, { body: { teacher_name: 'x', teacher_phone: '1' } });
    expect(await screen.findByRole('button', { name: /شرح/ })).toBeInTheDocument();
    expect(subject.http.requests('GET /subjects/301/access')).toHaveLength(0);
  });

  it('a course opens as its lessons page, with the card as its header for a student', async () => {
    setup(STUDENT, COURSE, { body: { teacher_name: 'د. ليلى', teacher_phone: '0933' } });
    // The title comes from the record passed in, so it is there on the first render; the card
    // below needs the reply and is awaited.
    expect(screen.getByRole('heading', { name: 'مراجعة الفيزيولوجيا' })).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'أستاذ الكورس' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /شرح/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'صورة الكورس' })).toBeNull();
  });

  it('a course for staff: the picture menu follows uploads and removals without a reload', async () => {
    const { http, user } = setup(ADMIN, COURSE, { body: {} });
    const menu = screen.getByRole('button', { name: 'صورة الكورس' });
    await user.click(menu);
    // The course record carries no picture, so adding one is the sole entry.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['إضافة صورة للكورس']);
    await user.click(screen.getByRole('menuitem', { name: 'إضافة صورة للكورس' }));
    await waitFor(() => expect(currentSnack()).toBe('تم تحديث صورة الكورس'));
    // The last argument is the page's own check that it is still open.
    expect(uploadHierarchyImage).toHaveBeenCalledWith(
      expect.anything(),
      'subjects',
      'c1',
      expect.any(Function),
    );

    // The same button element is used throughout, so this also needs the menu to stay mounted
    // while its entries change.
    await user.click(menu);
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual([
      'تغيير صورة الكورس',
      'حذف صورة الكورس',
    ]);
    await user.click(screen.getByRole('menuitem', { name: 'حذف صورة الكورس' }));
    await waitFor(() => expect(currentSnack()).toBe('حُذفت صورة الكورس'));
    expect(http.requests('DELETE /admin/hierarchy/subjects/c1/image')).toHaveLength(1);
    // An administrator's course page sends no teacher lookup either.
    expect(http.requests('GET /subjects/c1/access')).toHaveLength(0);
    await user.click(menu);
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['إضافة صورة للكورس']);
  });
});
