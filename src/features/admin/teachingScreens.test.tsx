import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/AppController';
import { currentSnack } from '../../core/ui/messenger';
import { registerPage } from '../../core/ui/pageRegistry';
import { FakeHttp, type FakeReply, fakeController } from '../../test/fakeBackend';
import { renderApp, resetApp } from '../../test/renderApp';
import { AdminBannersScreen } from './AdminBannersScreen';
import { AdminTeacherScreen } from './AdminTeacherScreen';
import { AdminTeachersScreen } from './AdminTeachersScreen';
import { pickBannerImage } from './banners';
import { TeacherSubjectScreen } from './TeacherSubjectScreen';
import { TeacherSubjectsScreen } from './TeacherSubjectsScreen';
import { UsageReportScreen } from './UsageReportScreen';

vi.mock('./banners', async (original) => ({
  ...(await original<typeof import('./banners')>()),
  pickBannerImage: vi.fn(),
}));
const pick = vi.mocked(pickBannerImage);

type Routes = Record<string, FakeReply | ((body: any) => FakeReply | Promise<FakeReply>)>;

function setup(page: ReactNode, routes: Routes, roles = ['admin']) {
  const http = new FakeHttp();
  for (const [key, reply] of Object.entries(routes)) http.route(key, reply);
  const { controller } = fakeController({ http });
  controller.me = { id: '104', roles };
  controller.state = AuthState.signedIn;
  renderApp(page, { controller });
  return { http, user: userEvent.setup() };
}

/** A reply the test sends when it wants to. */
function deferred(): { reply: Promise<FakeReply>; send: (reply: FakeReply) => void } {
  let send: (reply: FakeReply) => void = () => {};
  const reply = new Promise<FakeReply>((resolve) => {
    send = resolve;
  });
  return { reply, send };
}

/** The method and path of every request after the first `skip`, in order. */
const sentAfter = (http: FakeHttp, skip = 0) => http.sent.slice(skip).map((r) => `${r.method} ${r.path}`);
const keepBlanks = { normalizer: (text: string) => text };

beforeEach(() => {
  pick.mockReset();
});
afterEach(() => resetApp());

describe('banners', () => {
  const BANNERS = [
    { id: 'b/1', title: 'عروض', image_id: 'p1', is_active: 1, link: 'javascript:alert(1)' },
    { id: 'b2', title: null, image_id: null, is_active: 0, link: null },
  ];

  it('cards: picture or its stand-in, the hidden mark, the link as plain text', async () => {
    setup(<AdminBannersScreen />, { 'GET /admin/banners': { body: { items: BANNERS } } });
    const cards = await screen.findAllByTestId('banner-card');
    expect(within(cards[0]).getByRole('img')).toHaveAttribute('src', 'https://api.test/img/p1');
    // Shown, never live: no link element, whatever the address holds.
    expect(within(cards[0]).getByText('javascript:alert(1)').closest('a')).toBeNull();
    expect(within(cards[0]).getByRole('button', { name: 'إخفاء' })).toBeInTheDocument();
    expect(within(cards[1]).getByText('بدون صورة (لا يظهر للطلاب)')).toBeInTheDocument();
    expect(within(cards[1]).getByText('  (مخفي)', keepBlanks)).toBeInTheDocument();
    expect(within(cards[1]).getByRole('button', { name: 'إظهار' })).toBeInTheDocument();
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('a new banner: the title, the picture asked for before the POST, then the POST and the PUT, then a reload', async () => {
    let loads = 0;
    const { http, user } = setup(<AdminBannersScreen />, {
      'GET /admin/banners': () => ({ body: { items: loads++ === 0 ? BANNERS : [] } }),
      'POST /admin/banners': { body: { id: 'n/1' } },
      'PUT /admin/banners/n%2F1/image': { body: { image_id: 'x' } },
    });
    await screen.findAllByTestId('banner-card');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    pick.mockImplementation(async () => {
      // Nothing is sent before the picture has been asked for.
      expect(http.requests('POST /admin/banners')).toHaveLength(0);
      return png;
    });
    await user.click(screen.getByRole('button', { name: 'بانر جديد' }));
    await user.type(await screen.findByLabelText('عنوان داخلي (للتمييز فقط)'), '  عرض الصيف ');
    const before = http.sent.length;
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(loads).toBe(2));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(sentAfter(http, before)).toEqual([
      'POST /admin/banners',
      'PUT /admin/banners/n%2F1/image',
      'GET /admin/banners',
    ]);
    expect(http.requests('POST /admin/banners')[0].rawBody).toBe('{"title":"عرض الصيف","sort_order":3}');
    expect(http.sent[before + 1].headers['content-type']).toBe('application/octet-stream');
  });

  it('without a picture (none chosen, or unreadable) the banner is still created, with no PUT', async () => {
    const { http, user } = setup(<AdminBannersScreen />, {
      'GET /admin/banners': { body: { items: [] } },
      'POST /admin/banners': { body: { id: 'n1' } },
    });
    await screen.findByText(/إذا ما في بانرات فعّالة/);
    pick.mockResolvedValue(null);
    await user.click(screen.getByRole('button', { name: 'بانر جديد' }));
    await user.type(await screen.findByLabelText('عنوان داخلي (للتمييز فقط)'), 'بلا صورة');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(http.requests('GET /admin/banners')).toHaveLength(2));
    expect(http.requests('POST /admin/banners')[0].body).toEqual({ title: 'بلا صورة', sort_order: 1 });
    expect(http.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  it('a title of blanks posts nothing and asks for no picture', async () => {
    const { http, user } = setup(<AdminBannersScreen />, { 'GET /admin/banners': { body: { items: [] } } });
    await screen.findByText(/إذا ما في بانرات فعّالة/);
    await user.click(screen.getByRole('button', { name: 'بانر جديد' }));
    await user.type(await screen.findByLabelText('عنوان داخلي (للتمييز فقط)'), '   ');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(pick).not.toHaveBeenCalled();
    expect(sentAfter(http)).toEqual(['GET /admin/banners']);
  });

  it('a failed first load keeps the spinner; a new banner is then first in order', async () => {
    let loads = 0;
    const { http, user } = setup(<AdminBannersScreen />, {
      'GET /admin/banners': () =>
        loads++ === 0 ? { status: 500, body: { message: 'تعطّل السيرفر' } } : { body: { items: [] } },
      'POST /admin/banners': { body: { id: 'n1' } },
    });
    await waitFor(() => expect(currentSnack()).toBe('تعطّل السيرفر'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    pick.mockResolvedValue(null);
    await user.click(screen.getByRole('button', { name: 'بانر جديد' }));
    await user.type(await screen.findByLabelText('عنوان داخلي (للتمييز فقط)'), 'أول');
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await screen.findByText(/إذا ما في بانرات فعّالة/);
    expect(http.requests('POST /admin/banners')[0].body).toEqual({ title: 'أول', sort_order: 1 });
  });

  it('links: an address goes in its normal form, "" clears, anything else sends nothing and says why', async () => {
    const { http, user } = setup(<AdminBannersScreen />, {
      'GET /admin/banners': { body: { items: [BANNERS[0]] } },
      'PATCH /admin/banners/b%2F1': { body: {} },
    });
    const editLink = async (typed: string) => {
      await user.click(await screen.findByRole('button', { name: 'الرابط' }));
      const field = await screen.findByLabelText('https://...');
      expect(field).toHaveValue('javascript:alert(1)');
      await user.clear(field);
      if (typed) await user.type(field, typed);
      await user.click(screen.getByRole('button', { name: 'حفظ' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await editLink('javascript:alert(2)');
    expect(currentSnack()).toBe('رابط غير صالح. اكتب رابطاً يبدأ بـ https://');
    await editLink(' Zorp.Example/Offer ');
    await editLink('');
    await waitFor(() => expect(http.requests('GET /admin/banners')).toHaveLength(3));
    expect(http.requests('PATCH /admin/banners/b%2F1').map((r) => r.rawBody)).toEqual([
      '{"link":"https://zorp.example/Offer"}',
      '{"link":""}',
    ]);
  });

  it('showing a hidden banner sends true; a refused change reloads nothing; delete asks first', async () => {
    const { http, user } = setup(<AdminBannersScreen />, {
      'GET /admin/banners': { body: { items: [BANNERS[1]] } },
      'PATCH /admin/banners/b2': { status: 400, body: { message: 'مرفوض' } },
      'DELETE /admin/banners/b2': { body: {} },
    });
    await user.click(await screen.findByRole('button', { name: 'إظهار' }));
    await waitFor(() => expect(currentSnack()).toBe('مرفوض'));
    expect(http.requests('PATCH /admin/banners/b2')[0].body).toEqual({ is_active: true });
    expect(http.requests('GET /admin/banners')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'حذف' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('حذف البانر');
    expect(dialog).toHaveTextContent('حذف هذا البانر نهائياً؟');
    await user.click(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(http.requests('DELETE /admin/banners/b2')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'حذف' }));
    await user.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(http.requests('GET /admin/banners')).toHaveLength(2));
    expect(http.requests('DELETE /admin/banners/b2')).toHaveLength(1);
  });

  it('changing a picture that is not chosen still reloads', async () => {
    const { http, user } = setup(<AdminBannersScreen />, {
      'GET /admin/banners': { body: { items: [BANNERS[0]] } },
    });
    pick.mockResolvedValue(null);
    await user.click(await screen.findByRole('button', { name: 'تغيير الصورة' }));
    await waitFor(() => expect(http.requests('GET /admin/banners')).toHaveLength(2));
    expect(http.sent.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });
});

describe('usage report', () => {
  const reportOf = (n: number) => ({
    body: {
      new_users: n,
      active_users: n + 1,
      questions_answered: n + 2,
      top_subjects: [{ name_ar: 'علم التشريح', opens: 40 }],
    },
  });

  it('30 days first; another period shows the spinner until its own reply; an older reply is dropped', async () => {
    const week = deferred();
    const { http, user } = setup(<UsageReportScreen />, {
      'GET /admin/reports?days=30': reportOf(30),
      'GET /admin/reports?days=7': () => week.reply,
      'GET /admin/reports?days=90': reportOf(90),
    });
    await waitFor(() => expect(screen.getByTestId('figure-new_users')).toHaveTextContent('30'));
    expect(sentAfter(http)).toEqual(['GET /admin/reports?days=30']);
    expect(screen.getByRole('button', { name: '30 يوم' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: '7 أيام' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByTestId('figure-new_users')).toBeNull();
    await user.click(screen.getByRole('button', { name: '90 يوم' }));
    await waitFor(() => expect(screen.getByTestId('figure-new_users')).toHaveTextContent('90'));
    await act(async () => week.send(reportOf(7)));
    expect(screen.getByTestId('figure-new_users')).toHaveTextContent('90');
    expect(screen.getByTestId('figure-questions_answered')).toHaveTextContent('92');
    // The chosen segment cannot be chosen off.
    await user.click(screen.getByRole('button', { name: '90 يوم' }));
    expect(screen.getByRole('button', { name: '90 يوم' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('empty top subjects: the heading, the note and the empty text; odd figures show 0', async () => {
    setup(<UsageReportScreen />, {
      'GET /admin/reports?days=30': { body: { new_users: null, active_users: 'x', top_subjects: [] } },
    });
    expect(await screen.findByText('لا توجد بيانات بعد.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'الأكثر فتحاً' })).toBeInTheDocument();
    expect(screen.getByText('العدّ يبدأ من تاريخ هذا الإصدار.')).toBeInTheDocument();
    for (const key of ['new_users', 'active_users', 'questions_answered']) {
      expect(screen.getByTestId(`figure-${key}`)).toHaveTextContent(/^0$/);
    }
  });

  it('a failed load shows the snack bar and keeps the spinner', async () => {
    setup(<UsageReportScreen />, {
      'GET /admin/reports?days=30': { status: 500, body: { message: 'تعطّل' } },
    });
    await waitFor(() => expect(currentSnack()).toBe('تعطّل'));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });
});

describe('teachers list', () => {
  it('odd records show empty texts; subjects as a list are joined', async () => {
    setup(<AdminTeachersScreen />, {
      'GET /admin/teachers': {
        body: {
          items: [
            { id: 1, full_name: null, phone: null, subjects: ['علم التشريح', 'مبادئ الطب'] },
            { id: 2 },
          ],
        },
      },
    });
    const rows = await screen.findAllByTestId('teacher-row');
    expect(rows[0]).toHaveTextContent('المواد: علم التشريح، مبادئ الطب');
    expect(rows[1]).toHaveTextContent('لا مواد مسندة');
    expect(document.body.textContent).not.toMatch(/undefined|null|NaN/);
  });

  it('creates with the five trimmed texts, reloads the list, then shows the password; "نسخ" copies it exactly', async () => {
    let loads = 0;
    const { http, user } = setup(<AdminTeachersScreen />, {
      'GET /admin/teachers': () => ({
        body: {
          items:
            loads++ === 0 ? [] : [{ id: '9', full_name: 'أ. هادي', phone: '0977000001', subjects: null }],
        },
      }),
      'POST /admin/teachers': () => {
        expect(loads).toBe(1);
        return { body: { id: '9', temporary_password: 'Ab3kP9x2Qz' } };
      },
    });
    await screen.findByText('لا يوجد معلمون بعد.');
    await user.click(screen.getByRole('button', { name: 'إضافة معلم' }));
    await user.type(await screen.findByLabelText('اسم المعلم'), ' أ. هادي ');
    await user.type(screen.getByLabelText('رقم الدخول (هاتف)'), '0977000001 ');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    const dialog = await screen.findByRole('dialog', { name: 'تم إنشاء حساب المعلم' });
    // The list had reloaded before the password showed.
    expect(loads).toBe(2);
    expect(screen.getByText('أ. هادي')).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'كلمة السر المؤقتة، تظهر مرة واحدة فقط. أرسلها للمعلم، وسيُطلب منه تغييرها عند أول دخول:',
    );
    expect(within(dialog).getByTestId('temporary-password')).toHaveTextContent('Ab3kP9x2Qz');
    expect(http.requests('POST /admin/teachers')[0].rawBody).toBe(
      '{"full_name":"أ. هادي","phone":"0977000001","display_phone":"","display_telegram":"","bio":""}',
    );
    await user.click(within(dialog).getByRole('button', { name: 'نسخ' }));
    expect(await navigator.clipboard.readText()).toBe('Ab3kP9x2Qz');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'تم' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a refused creation shows the message and opens the dialog again with what was typed', async () => {
    const { http, user } = setup(<AdminTeachersScreen />, {
      'GET /admin/teachers': { body: { items: [] } },
      'POST /admin/teachers': {
        status: 409,
        body: { error: 'PHONE_TAKEN', message: 'هذا الرقم مسجّل لحساب آخر' },
      },
    });
    await user.click(await screen.findByRole('button', { name: 'إضافة معلم' }));
    await user.type(await screen.findByLabelText('اسم المعلم'), 'أ. هادي');
    await user.type(screen.getByLabelText('رقم الدخول (هاتف)'), '0911000001');
    await user.type(screen.getByLabelText('نبذة (اختياري)'), 'رياضيات');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    await waitFor(() => expect(currentSnack()).toBe('هذا الرقم مسجّل لحساب آخر'));
    expect(await screen.findByLabelText('اسم المعلم')).toHaveValue('أ. هادي');
    expect(screen.getByLabelText('رقم الدخول (هاتف)')).toHaveValue('0911000001');
    expect(screen.getByLabelText('نبذة (اختياري)')).toHaveValue('رياضيات');
    await user.click(screen.getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(http.requests('POST /admin/teachers')).toHaveLength(1);
    expect(http.requests('GET /admin/teachers')).toHaveLength(1);
  });

  it('a creation reply without a password shows no password, only that the account exists', async () => {
    const { user } = setup(<AdminTeachersScreen />, {
      'GET /admin/teachers': { body: { items: [] } },
      'POST /admin/teachers': { body: { id: '9', temporary_password: null } },
    });
    await user.click(await screen.findByRole('button', { name: 'إضافة معلم' }));
    await user.type(await screen.findByLabelText('اسم المعلم'), 'أ. هادي');
    await user.click(screen.getByRole('button', { name: 'إنشاء' }));
    await waitFor(() =>
      expect(currentSnack()).toBe(
        'أُنشئ حساب المعلم لكن لم تصل كلمة السر المؤقتة. افتح صفحته واطلب كلمة سر مؤقتة جديدة.',
      ),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a teacher page', () => {
  const TEACHER = {
    id: 7,
    full_name: 'د. ليلى',
    phone: '0922',
    display_phone: '0933',
    display_telegram: null,
  };
  const OPTIONS = [
    {
      id: 301,
      name_ar: 'علم التشريح',
      specialty: 'الطب البشري',
      study_year: 'السنة الثانية',
      teacher_id: '7',
    },
    {
      id: '302',
      name_ar: 'علم وظائف الأعضاء',
      specialty: 'الطب البشري',
      study_year: 'السنة الثانية',
      teacher_id: null,
    },
    {
      id: '401',
      name_ar: 'البرمجة 1',
      specialty: 'الهندسة',
      study_year: 'السنة الأولى',
      teacher_id: 8,
      teacher_name: 'يوسف',
    },
  ];
  const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(name) });

  it("ticks this teacher's subjects, disables another's, and saves the PATCH before the PUT, then closes", async () => {
    const { http, user } = setup(<AdminTeacherScreen teacher={TEACHER} />, {
      'GET /admin/teachers/subject-options': { body: { items: OPTIONS } },
      'PATCH /admin/teachers/7': { body: {} },
      'PUT /admin/teachers/7/subjects': { body: {} },
    });
    await waitFor(() => expect(box('علم التشريح')).toBeChecked());
    expect(box('علم وظائف الأعضاء')).not.toBeChecked();
    expect(box('البرمجة 1')).not.toBeChecked();
    expect(screen.getByText('الهندسة - السنة الأولى  (مُسندة لـ يوسف)', keepBlanks)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /البرمجة 1/ })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByLabelText('الاسم')).toHaveValue('د. ليلى');
    expect(screen.getByLabelText('معرّف تيليغرام يظهر للطلاب (فارغ = لا يظهر، بدون @)')).toHaveValue('');

    await user.click(screen.getByRole('button', { name: /علم وظائف الأعضاء/ }));
    await user.click(screen.getByRole('button', { name: /علم التشريح/ }));
    await user.type(screen.getByLabelText('نبذة'), ' أستاذة ');
    const before = http.sent.length;
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(currentSnack()).toBe('تم الحفظ'));
    expect(sentAfter(http, before)).toEqual(['PATCH /admin/teachers/7', 'PUT /admin/teachers/7/subjects']);
    expect(http.sent[before].rawBody).toBe(
      '{"full_name":"د. ليلى","display_phone":"0933","display_telegram":"","bio":"أستاذة"}',
    );
    expect(http.sent[before + 1].rawBody).toBe('{"subject_ids":["302"]}');
  });

  it('a refused PATCH sends no PUT, says no "تم الحفظ", and leaves "حفظ" usable', async () => {
    const { http, user } = setup(<AdminTeacherScreen teacher={TEACHER} />, {
      'GET /admin/teachers/subject-options': { body: { items: OPTIONS } },
      'PATCH /admin/teachers/7': { status: 400, body: { message: 'اكتب اسم المعلم' } },
    });
    await waitFor(() => expect(box('علم التشريح')).toBeChecked());
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(currentSnack()).toBe('اكتب اسم المعلم'));
    expect(http.requests('PUT /admin/teachers/7/subjects')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeEnabled();
    expect(screen.getByRole('heading', { name: 'د. ليلى' })).toBeInTheDocument();
  });

  it('"حفظ" waits for the options; after they failed it sends the details alone', async () => {
    const options = deferred();
    const { http, user } = setup(<AdminTeacherScreen teacher={{ ...TEACHER, id: 'a/7' }} />, {
      'GET /admin/teachers/subject-options': () => options.reply,
      'PATCH /admin/teachers/a%2F7': { body: {} },
    });
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
    await act(async () => options.send({ status: 500, body: { message: 'تعذّر تحميل المواد' } }));
    expect(await screen.findByText('تعذّر تحميل المواد')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(currentSnack()).toBe('تم الحفظ'));
    expect(http.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH /admin/teachers/a%2F7',
    ]);
  });

  it('a new password shows without "نسخ"; a reply without one is an error; declining removal sends nothing', async () => {
    let resets = 0;
    const { http, user } = setup(<AdminTeacherScreen teacher={TEACHER} />, {
      'GET /admin/teachers/subject-options': { body: { items: [] } },
      'POST /admin/users/7/reset-password': () => ({
        body: { temporary_password: resets++ === 0 ? 'Qw3rTy7uIp' : '' },
      }),
    });
    expect(await screen.findByText('لا توجد مواد بعد.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'كلمة سر مؤقتة جديدة' }));
    const ask = await screen.findByRole('dialog', { name: 'كلمة سر جديدة؟' });
    expect(ask).toHaveTextContent('سيُسجَّل خروج المعلم وتُولَّد كلمة سر مؤقتة.');
    await user.click(within(ask).getByRole('button', { name: 'تأكيد' }));
    const shown = await screen.findByRole('dialog', { name: 'كلمة السر المؤقتة' });
    expect(within(shown).getByTestId('temporary-password')).toHaveTextContent('Qw3rTy7uIp');
    expect(within(shown).queryByRole('button', { name: 'نسخ' })).toBeNull();
    await user.click(within(shown).getByRole('button', { name: 'تم' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'كلمة سر مؤقتة جديدة' }));
    await user.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await waitFor(() =>
      expect(currentSnack()).toBe('وُلّدت كلمة سر جديدة لكنها لم تصل، اطلب كلمة سر مؤقتة جديدة مرة ثانية'),
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'إزالة صفة المعلم' }));
    const removal = await screen.findByRole('dialog', { name: 'إزالة صفة المعلم؟' });
    expect(removal).toHaveTextContent('يعود الحساب حساب طالب عادي وتُفكّ مواده. لا يُحذف الحساب.');
    await user.click(within(removal).getByRole('button', { name: 'إلغاء' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(http.sent.filter((r) => r.method === 'DELETE')).toHaveLength(0);
  });
});

describe('teacher views', () => {
  it('no subjects yet: the empty text', async () => {
    setup(<TeacherSubjectsScreen />, { 'GET /teacher/me': { body: { items: [] } } }, ['teacher']);
    expect(await screen.findByText('لم تُسنَد لك أي مادة بعد. تواصل مع الإدارة.')).toBeInTheDocument();
  });

  it('a subject: the counts, the student view through the hub, and nothing reloads on the way back', async () => {
    const opened: unknown[] = [];
    registerPage('subjectHub', async () => ({ subject }) => {
      opened.push(subject);
      return <p>الواجهة كما يراها الطالب</p>;
    });
    const subject = { id: 'c/1', name_ar: 'علم التشريح', specialty_id: '11' };
    const { http, user } = setup(
      <TeacherSubjectsScreen />,
      { 'GET /teacher/me': { body: { items: [subject] } } },
      ['teacher'],
    );
    http.route('GET /teacher/subjects/c%2F1', {
      body: { lessons: Array.from({ length: 12 }, (_, i) => ({ id: i })), questions: 'none' },
    });
    await user.click(await screen.findByRole('button', { name: 'علم التشريح' }));
    expect(await screen.findByText('الدروس: 12   |   الأسئلة: 0', keepBlanks)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'عرض المادة كما يراها الطالب' }));
    expect(await screen.findByText('الواجهة كما يراها الطالب')).toBeInTheDocument();
    expect(opened).toEqual([subject]);
    const requests = http.sent.length;
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getByText('الدروس: 12   |   الأسئلة: 0', keepBlanks)).toBeVisible();
    expect(http.sent).toHaveLength(requests);
  });

  it('a failed load shows its message in place of the content', async () => {
    setup(
      <TeacherSubjectScreen subject={{ id: '401' }} />,
      {
        'GET /teacher/subjects/401': { status: 404, body: { message: 'غير موجود' } },
      },
      ['teacher'],
    );
    expect(await screen.findByText('غير موجود')).toBeInTheDocument();
  });
});
