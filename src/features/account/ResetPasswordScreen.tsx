// Resetting a forgotten password with the phone number and the account's recovery code. The backend
// answers with a new recovery code, which replaces this page; a reset does not sign in. The backend
// replaces the old code the moment it answers, so the page cannot be left while the reset runs and
// always shows the new code: losing it would lock the user out.

import { Typography } from '@mui/material';
import { useAppController } from '../../core/AppScope';
import { useHoldPage, useNavigator } from '../../core/ui/navigator';
import { BackAppBar, CentredColumn, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { AppTextField, FormScope, LoadingButton, useFormKey, useTextController } from '../../core/ui/widgets';
import { FormHeading, PhoneField } from './AuthPageFrame';
import { RecoveryCodeScreen } from './RecoveryCodeScreen';
import { matchPasswordValidator, minPasswordValidator, recoveryCodeValidator } from './validators';

const EXPLANATION =
  'اكتب رقم هاتفك ورمز الاسترداد (12 رقماً، أو 8 أرقام للحسابات القديمة) اللي أخذته عند إنشاء الحساب، واختر كلمة سر جديدة. إذا ضاع الرمز تواصل مع الإدارة.';

export function ResetPasswordScreen() {
  const controller = useAppController();
  const nav = useNavigator();
  const reset = usePageAction();
  useHoldPage(reset.busy);
  const form = useFormKey();
  const phone = useTextController();
  const recoveryCode = useTextController();
  const newPassword = useTextController();
  const confirmation = useTextController();

  const submitPasswordReset = () => {
    if (!form.validate()) return;
    void reset.run(async (isAlive) => {
      // Separators inside the code are sent as typed; the check only ignores them for counting.
      const newCode = await controller.resetPassword(
        phone.text.trim(),
        recoveryCode.text.trim(),
        newPassword.text,
      );
      // "متابعة" on the new code returns to the sign-in page. Should this page have gone after all,
      // the code still shows, over whatever stands there now.
      const codePage = <RecoveryCodeScreen code={newCode} />;
      void (isAlive() ? nav.replace(codePage, { canPop: false }) : nav.push(codePage, { canPop: false }));
    });
  };

  return (
    <PageColumn bar={<BackAppBar />}>
      <CentredColumn>
        <FormScope formKey={form}>
          <FormHeading>استرجاع كلمة السر</FormHeading>
          <Typography sx={{ opacity: 0.7, lineHeight: 1.6, mt: -1, mb: 2.5 }}>{EXPLANATION}</Typography>
          <PhoneField controller={phone} />
          <AppTextField
            controller={recoveryCode}
            name="recovery-code"
            autoComplete="off"
            label="رمز الاسترداد"
            keyboardType="number"
            textDirection="ltr"
            validator={recoveryCodeValidator}
          />
          <AppTextField
            controller={newPassword}
            name="new-password"
            autoComplete="new-password"
            label="كلمة السر الجديدة"
            obscure
            validator={minPasswordValidator}
          />
          <AppTextField
            controller={confirmation}
            name="password-confirmation"
            autoComplete="new-password"
            label="تأكيد كلمة السر"
            obscure
            validator={(v) => matchPasswordValidator(v, newPassword.text)}
          />
          <LoadingButton label="تغيير كلمة السر" loading={reset.busy} onPressed={submitPasswordReset} />
        </FormScope>
      </CentredColumn>
    </PageColumn>
  );
}
