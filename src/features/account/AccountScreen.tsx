// The account tab: the signed-in user's profile and every account action — name and username, a new
// recovery code, the appearance, invitations, help, the terms, the password, signing out and deleting
// the account. It holds no data of its own: each render shows what the controller holds.

import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  ButtonBase,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import type { JsonMap } from '../../core/ApiClient';
import type { AppController, ThemeMode } from '../../core/AppController';
import { appControllerOf } from '../../core/AppScope';
import { closeDialog, openWhatsAppChat, popFalse, popTrue, showError } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { navigatorKey, showDialog, useNavigator, usePageAlive } from '../../core/ui/navigator';
import { AppTextField, InfoRow, SectionCard, TitledSection, useTextController } from '../../core/ui/widgets';
import { RecoveryCodeScreen } from './RecoveryCodeScreen';
import { ReferralScreen } from './ReferralScreen';
import { TermsScreen } from './TermsScreen';

/** The appearance rows, in the order shown. */
export const themeModeLabels: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'تلقائي' },
  { mode: 'light', label: 'فاتح' },
  { mode: 'dark', label: 'داكن' },
];

const HELP_CHAT_TEXT = 'مرحباً، أحتاج مساعدة في ZORP';
const NOT_SET = 'غير محدد';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value == null ? '' : String(value);
}

function mapOf(value: unknown): JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
}

function PromptAccountTextDialog({
  title,
  label,
  obscure,
  initial,
}: {
  title: string;
  label: string;
  obscure: boolean;
  initial: string;
}) {
  const field = useTextController(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <Box sx={{ pt: 1 }}>
          <AppTextField controller={field} label={label} obscure={obscure} inputAction="done" autoFocus />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => closeDialog()}>
          إلغاء
        </Button>
        <Button variant="text" onClick={() => navigatorKey.current?.pop(field.text.trim())}>
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A one-field dialog for the account's texts and passwords. Resolves with the typed text, trimmed
 * (passwords too), or null when the dialog was cancelled or dismissed.
 */
export async function promptAccountText(
  title: string,
  label: string,
  obscure = false,
  initial?: string,
): Promise<string | null> {
  const result = await showDialog<string>(
    <PromptAccountTextDialog title={title} label={label} obscure={obscure} initial={initial ?? ''} />,
  );
  return typeof result === 'string' ? result : null;
}

/**
 * Runs one account action: on success the success text (when given) shows in the snack bar, on
 * failure the error does; neither shows once the page has gone.
 */
export async function runAccountAction(
  action: () => Promise<unknown>,
  successText: string | null,
  isAlive: () => boolean,
): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (isAlive()) showError(error);
    return;
  }
  if (successText != null && isAlive()) showSnack(successText);
}

function DeleteAccountDialog() {
  return (
    <>
      <DialogTitle>حذف الحساب</DialogTitle>
      <DialogContent>
        <DialogContentText>سيُحذف حسابك وكل بياناته نهائياً، ولا يمكن التراجع عن ذلك.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => popFalse()}>
          إلغاء
        </Button>
        <Button variant="text" color="error" onClick={() => popTrue()}>
          متابعة
        </Button>
      </DialogActions>
    </>
  );
}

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

export function AccountScreen() {
  const controller: AppController = appControllerOf();
  const nav = useNavigator();
  const isAlive = usePageAlive();
  const me = controller.me ?? {};
  const profile = mapOf(me.profile);
  const fullName = textOf(me.full_name);
  const studyYear = profile.study_year == null ? NOT_SET : textOf(profile.study_year);
  const username = profile.username == null ? NOT_SET : textOf(profile.username);

  const run = (action: () => Promise<unknown>, successText: string | null = null) =>
    void runAccountAction(action, successText, isAlive);

  const editFullName = async () => {
    const name = await promptAccountText('الاسم', 'الاسم الكامل', false, fullName);
    if (name === null || name.length < 2) return;
    run(() => controller.updateProfile({ full_name: name }));
  };

  const editUsername = async () => {
    const current = profile.username == null ? '' : textOf(profile.username);
    const name = await promptAccountText('اسم المستخدم', 'حروف إنكليزية وأرقام', false, current);
    if (!name) return;
    run(() => controller.updateProfile({ username: name }));
  };

  const showNewRecoveryCode = async () => {
    const password = await promptAccountText('رمز استرداد جديد', 'اكتب كلمة السر للتأكيد', true);
    if (!password) return;
    try {
      const code = await controller.newRecoveryCode(password);
      if (!isAlive()) return;
      await nav.push(<RecoveryCodeScreen code={code} onDone={() => nav.pop()} />, { canPop: false });
    } catch (error) {
      if (isAlive()) showError(error);
    }
  };

  const askChangePassword = async () => {
    const current = await promptAccountText('كلمة السر الحالية', 'كلمة السر الحالية', true);
    if (!current) return;
    const next = await promptAccountText('كلمة السر الجديدة', '8 أحرف على الأقل', true);
    if (!next) return;
    run(() => controller.changePassword(current, next), 'تم تغيير كلمة السر');
  };

  const confirmDeleteAccount = async () => {
    const confirmed = await showDialog<boolean>(<DeleteAccountDialog />);
    if (confirmed !== true) return;
    const password = await promptAccountText('تأكيد الحذف', 'كلمة السر', true);
    if (!password) return;
    run(() => controller.deleteAccount(password));
  };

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
