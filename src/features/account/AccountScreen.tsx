// The account tab: the signed-in user's profile and every account action — name and username, a new
// recovery code, the appearance, invitations, help, the terms, the password, signing out and deleting
// the account. It holds no data of its own: each render shows what the controller holds.

import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import type { AppController, ThemeMode } from '../../core/AppController';
import { useAppController } from '../../core/AppScope';
import { mapOf, textOf } from '../../core/json';
import { confirm, openWhatsAppChat, promptText } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { useHoldPage, useNavigator } from '../../core/ui/navigator';
import { usePageAction } from '../../core/ui/usePageAction';
import { InfoRow, SectionCard, TitledSection } from '../../core/ui/widgets';
import { RecoveryCodeScreen } from './RecoveryCodeScreen';
import { ReferralScreen } from './ReferralScreen';
import { TermsScreen } from './TermsScreen';

/** The appearance rows, in the order shown. */
export const themeModeLabels: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'تلقائي' },
  { mode: 'light', label: 'فاتح' },
  { mode: 'dark', label: 'داكن' },
];

/**
 * Passed to the WhatsApp chat helper as the text of the support request.
 */
const HELP_CHAT_TEXT = 'مرحباً، أحتاج مساعدة في ZORP';
/**
 * For display only. The username editor starts from an empty field instead, so this wording cannot
 * be saved as a username.
 */
const NOT_SET = 'غير محدد';

/** A password prompt of this page: obscured, its answer trimmed like every other text. */
const promptPassword = (title: string, label: string) =>
  promptText(title, label, '', 'text', { obscure: true });

/**
 * One choice of the appearance group. It keeps no state: `selected` comes from the controller's
 * mode, so the icon and aria-checked change together once the mode does. Rendering ButtonBase as a
 * div leaves room for the radio role, which pairs with the radiogroup box around the rows.
 */
function ThemeModeRow({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const Icon = selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      component="div"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        boxSizing: 'border-box',
        px: '16px',
        py: '13px',
      }}
    >
      <Icon sx={{ color: 'primary.main', fontSize: 22 }} />
      <Typography component="span" sx={{ fontWeight: 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The edit handlers share one pattern: ask first, stop on a cancelled or unusable answer, and only
 * then start the request. No request is running while a prompt is open, and a dismissed prompt
 * leaves nothing to undo. Values on screen change when the controller's profile does, not when the
 * prompt is answered.
 */
export function AccountScreen() {
  const controller: AppController = useAppController();
  const nav = useNavigator();
  // One request of the page at a time; each is shown as it fails, and nothing shows once it has gone.
  const action = usePageAction();
  // Handed to the WhatsApp helper, so that it can tell whether this page is still there.
  const { isAlive } = action;
  // A new recovery code exists once: while it is asked for, the page cannot be left.
  const newCode = usePageAction();
  // Tied to newCode alone: renaming, changing the password or signing out runs through `action`
  // and does not hold the page.
  useHoldPage(newCode.busy);
  // `me` can be null, for example around a sign-out; the empty object lets the page still render,
  // with the "not set" text where the profile has nothing.
  const me = controller.me ?? {};
  const profile = mapOf(me.profile);
  const fullName = textOf(me.full_name);
  // The loose comparison catches both a missing field and an explicit null. An empty string is
  // neither, so it goes through textOf and does not become "not set".
  const studyYear = profile.study_year == null ? NOT_SET : textOf(profile.study_year);
  const username = profile.username == null ? NOT_SET : textOf(profile.username);

  /** Runs an account operation; a success text (when given) shows once it is done. */
  const run = (operation: () => Promise<unknown>, successText: string | null = null) =>
    void action.run(async (alive) => {
      // A rejection here skips the success text below and is left to the page action to show.
      await operation();
      // Checked after the wait, since the page may have gone while the operation ran.
      if (successText !== null && alive()) showSnack(successText);
    });

  // Opens with the current name filled in. The prompt hands back trimmed text, so the length test
  // counts real characters: "  ع " comes back as one character and sends nothing.
  const editFullName = async () => {
    const name = await promptText('الاسم', 'الاسم الكامل', fullName);
    // null means cancelled; it is tested first because reading its length would throw. A name
    // under two characters is dropped silently, with no message.
    if (name === null || name.length < 2) return;
    run(() => controller.updateProfile({ full_name: name }));
  };

  // Unlike the full name, the username has no minimum length here; whatever else the backend
  // refuses, such as a name already in use, comes back as an error that `run` shows.
  const editUsername = async () => {
    const current = profile.username == null ? '' : textOf(profile.username);
    const name = await promptText('اسم المستخدم', 'حروف إنكليزية وأرقام', current);
    // Covers both a cancelled prompt (null) and an emptied field (''), so a username cannot be
    // cleared from this page.
    if (!name) return;
    run(() => controller.updateProfile({ username: name }));
  };

  // Asks for the password, then requests a code and opens the page that shows it. It uses newCode
  // and not `run`, because that action's busy flag is what holds this page. The hold starts after
  // the password is given, so backing out of the prompt stays possible.
  const showNewRecoveryCode = async () => {
    const password = await promptPassword('رمز استرداد جديد', 'اكتب كلمة السر للتأكيد');
    if (!password) return;
    await newCode.run(async () => {
      // If this rejects, for instance on a wrong password, the push below is not reached and no
      // code page opens.
      const code = await controller.newRecoveryCode(password);
      // Shown even if the page has gone meanwhile: the old code no longer works.
      await nav.push(<RecoveryCodeScreen code={code} />, { canPop: false });
    });
  };

  // Two prompts in a row, then one request. Cancelling or emptying either one ends the flow before
  // anything is sent, so an answered first prompt alone has no effect. The label of the second
  // mentions eight characters, but the length is not checked here: a shorter password is sent on
  // as typed.
  const askChangePassword = async () => {
    const current = await promptPassword('كلمة السر الحالية', 'كلمة السر الحالية');
    if (!current) return;
    const next = await promptPassword('كلمة السر الجديدة', '8 أحرف على الأقل');
    if (!next) return;
    run(() => controller.changePassword(current, next), 'تم تغيير كلمة السر');
  };

  // Two steps guard the deletion: the warning must be accepted, then the password given. Declining
  // the first means the password is not asked for at all.
  const confirmDeleteAccount = async () => {
    const confirmed = await confirm(
      'حذف الحساب',
      'سيُحذف حسابك وكل بياناته نهائياً، ولا يمكن التراجع عن ذلك.',
      {
        confirmLabel: 'متابعة',
        destructive: true,
      },
    );
    if (!confirmed) return;
    const password = await promptPassword('تأكيد الحذف', 'كلمة السر');
    if (!password) return;
    // No success text is passed: the controller's signed-out state is the visible result. A
    // refused password shows the error and keeps the user signed in.
    run(() => controller.deleteAccount(password));
  };

  // Rows given an onTap are tappable and show a chevron; the phone number and study year have none
  // and so are read-only. Signing out goes straight to `run`, whereas deletion starts with its
  // confirmation. The handlers are wrapped in void because they return promises that the click
  // does not wait for.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ px: 2, pt: 2, pb: 3 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 600 }}>
          حسابي
        </Typography>
        <TitledSection title="المعلومات">
          <SectionCard>
            <InfoRow label="الاسم" value={fullName} onTap={() => void editFullName()} />
            <InfoRow label="رقم الهاتف" value={textOf(me.phone)} />
            <InfoRow label="رمز الاسترداد" value="إنشاء رمز جديد" onTap={() => void showNewRecoveryCode()} />
            <InfoRow label="السنة الدراسية" value={studyYear} />
            <InfoRow label="اسم المستخدم" value={username} onTap={() => void editUsername()} />
          </SectionCard>
        </TitledSection>
        <TitledSection title="المظهر">
          <Box role="radiogroup" aria-label="المظهر">
            <SectionCard>
              {themeModeLabels.map(({ mode, label }) => (
                <ThemeModeRow
                  key={mode}
                  label={label}
                  selected={controller.themeMode === mode}
                  onTap={() => controller.setThemeMode(mode)}
                />
              ))}
            </SectionCard>
          </Box>
        </TitledSection>
        <TitledSection title="الدعوات">
          <SectionCard>
            <InfoRow
              label="ادعُ أصدقاءك"
              value="كودك ومكافأتك"
              onTap={() => void nav.push(<ReferralScreen />)}
            />
          </SectionCard>
        </TitledSection>
        <TitledSection title="الدعم">
          <SectionCard>
            <InfoRow
              label="تواصل معنا عبر واتساب"
              value=""
              onTap={() => void openWhatsAppChat(HELP_CHAT_TEXT, isAlive)}
            />
            <InfoRow label="شروط الاستخدام" value="" onTap={() => void nav.push(<TermsScreen />)} />
          </SectionCard>
        </TitledSection>
        <TitledSection title="الأمان">
          <SectionCard>
            <InfoRow label="تغيير كلمة السر" value="" onTap={() => void askChangePassword()} />
          </SectionCard>
        </TitledSection>
        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button variant="outlined" onClick={() => run(() => controller.logout())}>
            تسجيل الخروج
          </Button>
          <Button variant="text" color="error" onClick={() => void confirmDeleteAccount()}>
            حذف الحساب
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
