// The invite-friends page (code, share, progress towards a reward) and the support messages page.

import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { control, expect, openApp, shotBoth, signIn, test } from './fixtures';

// Notifications switched on, so the permission dialog stays out of the way; the clipboard readable.
test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

const user = SEED_USERS.student;
const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * The two icon locators are scoped to the progress block. Added together, their counts give the
 * number of icons drawn.
 */
const checked = (page: Page) => page.getByTestId('referral-progress').getByTestId('referral-icon-checked');
const unchecked = (page: Page) => page.getByTestId('referral-progress').getByTestId('referral-icon-empty');
/**
 * Holds the same code as the default reply of `referral()`; the two must change together, or the
 * share link and clipboard checks fail.
 */
const INVITE_TEXT = 'حمّل تطبيق ZORP للدراسة الجامعية وسجّل حسابك، واكتب كود الدعوة: SARA7K';

/**
 * Builds the backend's reply for an invite page at 2 of 5. `fields` is spread last, so whatever a
 * test passes replaces the default, including the whole `invites` list.
 */
const referral = (fields: Record<string, unknown> = {}) => ({
  code: 'SARA7K',
  needed: 5,
  progress: 2,
  ready: 0,
  rewards_received: 0,
  invites: [
    { name: 'رنا سليم', at: '2024-03-07T06:05:00Z' },
    { name: 'باسل عيسى', at: '2024-04-11T18:30:00Z' },
  ],
  ...fields,
});

/**
 * Waits for the selected home tab, so the shell is up before a helper taps a tab or the drawer
 * button. A reply or window stub that the test depends on should be set before this call.
 */
async function signedIn(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

/**
 * Starts from the shell and can be called again after going back, which is how the tests show a
 * changed reply. It expects the code SARA7K, so a reply with another code would fail here.
 */
async function openReferral(page: Page): Promise<void> {
  await tab(page, 'الملف الشخصي').click();
  await page.getByRole('button', { name: /^ادعُ أصدقاءك/ }).click();
  await expect(page.getByRole('heading', { name: 'ادعُ أصدقاءك' })).toBeVisible();
  await expect(page.getByTestId('referral-code')).toHaveText('SARA7K');
}

async function openSupport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'فتح قائمة التنقل' }).click();
  // Scoped to the drawer, so a button of the same name elsewhere on the page cannot be hit.
  await page.locator('.MuiDrawer-paper').getByRole('button', { name: 'راسل الإدارة' }).click();
  await expect(page.getByRole('heading', { name: 'راسل الإدارة' })).toBeVisible();
}

test.describe('invite friends', () => {
  test('progress, title and friends follow the reply; the code is copied', async ({ page }) => {
    await control('PUT', `referral/${user.phone}`, referral());
    await signedIn(page);
    await openReferral(page);
    await expect(page.getByText('تقدّمك: 2 من 5')).toBeVisible();
    // 2 checked and 3 empty icons make up the goal of 5.
    await expect(checked(page)).toHaveCount(2);
    await expect(unchecked(page)).toHaveCount(3);
    // With no rewards received the line is left out, not shown with a 0.
    await expect(page.getByText(/مكافآت استلمتها/)).toHaveCount(0);
    const friends = page.getByRole('list', { name: 'الدعوات' }).getByRole('listitem');
    // The name and date run together because the text of the whole list item is compared, without
    // a separator between its elements. The time of day in the reply is not shown.
    await expect(friends).toHaveText(['رنا سليم2024/03/07', 'باسل عيسى2024/04/11']);
    await shotBoth(page, 'referral');

    await page.getByRole('button', { name: 'نسخ الكود' }).click();
    await expect(page.getByText('تم نسخ الكود')).toBeVisible();
    // Read after the notice, since writing to the clipboard is asynchronous. Reading it inside the
    // page needs the clipboard permission granted at the top.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SARA7K');

    // A reward waiting: the completion title and every icon checked; delivered rewards are counted.
    await control('PUT', `referral/${user.phone}`, referral({ progress: 0, ready: 1, rewards_received: 2 }));
    // The open page still shows the earlier reply; leaving and opening it again makes it pick up
    // the new one.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openReferral(page);
    await expect(page.getByText('أكملت 5 دعوات! ستتواصل معك الإدارة بالمكافأة')).toBeVisible();
    // `ready: 1` wins over `progress: 0`: all 5 icons are checked although the progress by itself
    // would check none.
    await expect(checked(page)).toHaveCount(5);
    await expect(unchecked(page)).toHaveCount(0);
    await expect(page.getByText('مكافآت استلمتها: 2')).toBeVisible();
    await shotBoth(page, 'referral-complete');
  });

  test('a reply with a bad goal still shows a bounded page', async ({ page }) => {
    // A huge goal and a fractional progress. The text keeps the full goal and cuts 3.7 to 3, while
    // the icons stop at 50: 3 checked and 47 empty. Without that limit the page would try to draw
    // a billion of them.
    await control('PUT', `referral/${user.phone}`, referral({ needed: 1e9, progress: 3.7, invites: [] }));
    await signedIn(page);
    await openReferral(page);
    await expect(page.getByText('تقدّمك: 3 من 1000000000')).toBeVisible();
    await expect(checked(page)).toHaveCount(3);
    await expect(unchecked(page)).toHaveCount(47);
    await shotBoth(page, 'referral-huge-goal');

    // Written out without `referral()` so that `ready`, `rewards_received` and `invites` are
    // missing altogether. The negative goal and the text progress must both show as 0, and the
    // icon block then disappears.
    await control('PUT', `referral/${user.phone}`, { code: 'SARA7K', needed: -3, progress: 'x' });
    await page.getByRole('button', { name: 'رجوع' }).click();
    await openReferral(page);
    await expect(page.getByText('تقدّمك: 0 من 0')).toBeVisible();
    await expect(page.getByTestId('referral-progress')).toHaveCount(0);
  });

  test('sharing opens the WhatsApp link', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // `signedIn` opens the app. The stub keeps the addresses on `window` for the test to read, and
    // returns an object because a null result would mean that no window had opened.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedUrls: string[] }).openedUrls = opened;
      window.open = ((url: string) => {
        opened.push(String(url));
        return {} as Window;
      }) as typeof window.open;
    });
    await control('PUT', `referral/${user.phone}`, referral());
    await signedIn(page);
    await openReferral(page);
    await page.getByRole('button', { name: 'شاركه' }).click();
    // Polled because the window may be opened some time after the click returns. The whole array
    // is compared, so a second opening would fail too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
      .toEqual([`https://wa.me/?text=${encodeURIComponent(INVITE_TEXT)}`]);
    await expect(page.getByText('تعذّر فتح واتساب، تم نسخ رسالة الدعوة')).toHaveCount(0);
  });

  test('when WhatsApp cannot open, the invitation is copied instead', async ({ page }) => {
    await page.addInitScript(() => {
      // `window.open` returns null when the browser blocks the window, and this stub imitates that
      // case. The app must notice the null and fall back to the clipboard.
      window.open = (() => null) as typeof window.open;
    });
    await control('PUT', `referral/${user.phone}`, referral());
    await signedIn(page);
    await openReferral(page);
    await page.getByRole('button', { name: 'شاركه' }).click();
    await expect(page.getByText('تعذّر فتح واتساب، تم نسخ رسالة الدعوة')).toBeVisible();
    // The copied text is the plain invitation, not the encoded link.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(INVITE_TEXT);
  });
});

test.describe('support messages', () => {
  test('the earlier messages are listed; a blank message is refused', async ({ page }) => {
    await signedIn(page);
    await openSupport(page);
    const list = page.getByRole('list', { name: 'رسائلي السابقة' });
    // The two messages present at the start also count in the sending test below, where three more
    // make 5.
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await expect(list.getByRole('listitem').first()).toContainText('الفيديو يتوقف عند الدقيقة العاشرة');
    await expect(list.getByRole('listitem').first()).toContainText('مشكلة');
    await shotBoth(page, 'support');

    const field = page.getByRole('textbox', { name: 'رسالتك' });
    // Spaces alone, not an empty field, so the check has to look at the trimmed text.
    await field.fill('   ');
    await page.getByRole('button', { name: 'إرسال' }).click();
    await expect(page.getByText('اكتب رسالتك أولاً')).toBeVisible();
    await shotBoth(page, 'support-empty-error');
  });

  test('a message of each kind is sent and listed first, with its kind and date', async ({ page }) => {
    await signedIn(page);
    await openSupport(page);
    const field = page.getByRole('textbox', { name: 'رسالتك' });
    const list = page.getByRole('list', { name: 'رسائلي السابقة' });
    const today = new Date().toISOString().slice(0, 10);
    const sent: unknown[] = [];
    // Attached before the loop, so it collects the three sends in order for the comparison at the
    // end.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/me/support')) sent.push(r.postDataJSON());
    });
    const messages = [
      ['سؤال', 'اكتب سؤالك...', 'متى تنزل أسئلة الكيمياء؟'],
      ['مشكلة', 'اشرح المشكلة: وين صارت وشو ظهر لك؟', 'الصوت منقطع في درس الخلية'],
      ['اقتراح', 'شو الفكرة اللي بتحب نضيفها؟', 'وضع المراجعة السريعة قبل الامتحان'],
    ] as const;
    for (const [kind, hint, text] of messages) {
      await page.getByRole('button', { name: kind, exact: true }).click();
      await expect(page.getByRole('button', { name: kind, exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The hint belongs to the chosen kind, so it is checked after the button reports itself
      // pressed.
      await expect(field).toHaveAttribute('placeholder', hint);
      // Padded with two spaces on both sides. The bodies compared after the loop have none, so the
      // app must trim before it sends.
      await field.fill(`  ${text}  `);
      await page.getByRole('button', { name: 'إرسال' }).click();
      await expect(page.getByText('وصلت رسالتك للإدارة')).toBeVisible();
      // The notice has the same text in every round; the emptied field and the new first entry are
      // what tie the success to this message.
      await expect(field).toHaveValue('');
      const first = list.getByRole('listitem').first();
      await expect(first).toContainText(text);
      await expect(first).toContainText(kind);
      await expect(first).toContainText(today);
    }
    // The hint is skipped in the destructuring since it is never sent. Comparing the whole array
    // also shows that there was one request per message and no more.
    expect(sent).toEqual(messages.map(([kind, , text]) => ({ body: text, kind })));
    await expect(list.getByRole('listitem')).toHaveCount(5);
    await expect(page.getByText('اكتب رسالتك أولاً')).toHaveCount(0);
    await shotBoth(page, 'support-sent');
  });

  test('the message field stops at 2,000 characters', async ({ page }) => {
    await signedIn(page);
    await openSupport(page);
    const field = page.getByRole('textbox', { name: 'رسالتك' });
    // 1998 characters leave room for two more, so of the three typed next, أ and ج fit and د is
    // dropped.
    await field.fill('ب'.repeat(1998));
    await expect(page.getByText('1998/2000')).toBeVisible();
    // Puts the caret at the end, so the typed letters follow the existing text. They are sent as
    // separate key presses, which reaches the cap the way typing does, unlike `fill`.
    await field.press('End');
    await field.pressSequentially('أجد');
    await expect(page.getByText('2000/2000')).toBeVisible();
    expect(await field.inputValue()).toBe(`${'ب'.repeat(1998)}أج`);
    // A paste beyond the cap is cut to it as well.
    await field.fill('ت'.repeat(2500));
    expect((await field.inputValue()).length).toBe(2000);
    await expect(page.getByText('2000/2000')).toBeVisible();
    await shotBoth(page, 'support-long');
  });
});
