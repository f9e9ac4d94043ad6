// The catalogue as a student walks it: home, a university's specialties, the study years, the subjects
// and a subject's hub with its teacher's card, against the stand-in backend.

import type { BrowserContext, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-backend/seed/account';
import { expect, openApp, shotBoth, signIn, test, topPage } from './fixtures';

test.use({ permissions: ['notifications'] });

type SeedUser = (typeof SEED_USERS)[keyof typeof SEED_USERS];

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const appBarTitle = (page: Page, title: string) =>
  topPage(page).getByRole('heading', { name: title, exact: true });

async function signInToHome(page: Page, user: SeedUser): Promise<void> {
  await openApp(page);
  await signIn(page, user.phone, user.password);
  await expect(tab(page, 'الرئيسية')).toHaveClass(/Mui-selected/);
}

/** Addresses opened outside the app; each answered with an empty page so nothing leaves the machine. */
async function recordOutsideLinks(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  for (const origin of ['https://wa.me/**', 'https://t.me/**', 'https://example.invalid/**']) {
    await context.route(origin, (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' });
    });
  }
  return opened;
}

test('a student walks from home to a subject hub; "سنتك" marks the own year only', async ({
  page,
  context,
}) => {
  const opened = await recordOutsideLinks(context);
  await signInToHome(page, SEED_USERS.student);
  const home = topPage(page);
  await expect(home.getByRole('heading', { name: 'مرحباً، سارة' })).toBeVisible();
  await expect(home.getByTestId('streak-chip')).toHaveText('🔥6');
  // Hidden universities are not listed for students.
  await expect(home.getByRole('button', { name: /جامعة دمشق/ })).toBeVisible();
  await expect(home.getByText('جامعة حماة')).toHaveCount(0);
  await shotBoth(page, 'catalogue-home-student');

  await home.getByRole('button', { name: 'جامعة الياسمين' }).click();
  await expect(appBarTitle(page, 'جامعة الياسمين')).toBeVisible();
  const specialties = topPage(page);
  await expect(specialties.getByRole('button', { name: /الطب البشري/ })).toBeVisible();
  await expect(specialties.getByText('التمريض')).toHaveCount(0);
  await shotBoth(page, 'catalogue-specialties-student');

  await specialties.getByRole('button', { name: /الطب البشري/ }).click();
  await expect(appBarTitle(page, 'الطب البشري')).toBeVisible();
  const years = topPage(page);
  await expect(years.getByRole('button')).toHaveCount(6); // back and the five years
  await expect(years.getByText('سنتك')).toHaveCount(1);
  await expect(years.getByRole('button', { name: /السنة الثانية/ })).toContainText('سنتك');
  await shotBoth(page, 'catalogue-years-student');

  const subjectsRequest = page.waitForRequest((r) => r.url().includes('/academic/subjects?'));
  await years.getByRole('button', { name: /السنة الثانية/ }).click();
  expect(new URL((await subjectsRequest).url()).search).toBe(
    '?parent=11&year=%D8%A7%D9%84%D8%B3%D9%86%D8%A9+%D8%A7%D9%84%D8%AB%D8%A7%D9%86%D9%8A%D8%A9',
  );
  await expect(appBarTitle(page, 'السنة الثانية')).toBeVisible();
  const subjects = topPage(page);
  await expect(subjects.getByRole('button', { name: /علم التشريح/ })).toBeVisible();
  await expect(subjects.getByText('الكيمياء الحيوية')).toHaveCount(0);
  await shotBoth(page, 'catalogue-subjects-student');

  await subjects.getByRole('button', { name: /علم التشريح/ }).click();
  await expect(appBarTitle(page, 'علم التشريح')).toBeVisible();
  const hub = topPage(page);
  const card = hub.getByRole('region', { name: 'أستاذ المادة' });
  await expect(card).toContainText('د. ليلى عمر النجار');
  await shotBoth(page, 'catalogue-hub-student');

  await card.getByRole('button', { name: 'تواصل واتساب' }).click();
  await card.getByRole('button', { name: 'تواصل تيليغرام' }).click();
  await expect.poll(() => opened).toEqual(['https://wa.me/963922000001', 'https://t.me/layla_t']);
  for (const extra of context.pages().slice(1)) await extra.close();

  await hub.getByRole('button', { name: /شرح/ }).click();
  await expect(appBarTitle(page, 'شرح')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'رجوع' }).click();
  await topPage(page)
    .getByRole('button', { name: /اختبارات/ })
    .click();
  await expect(appBarTitle(page, 'اختبارات')).toBeVisible();
});
