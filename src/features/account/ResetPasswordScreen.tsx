// Resetting a forgotten password with the phone number and the account's recovery code. The backend
// answers with a new recovery code, which replaces this page; a reset does not sign in.

import { Typography } from '@mui/material';
import { useState } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { requiredValidator, showError } from '../../core/ui/dialogs';
import { useNavigator, usePageAlive } from '../../core/ui/navigator';
import { BackAppBar, CentredColumn, PageColumn } from '../../core/ui/pageFrame';
import { AppTextField, FormScope, LoadingButton, useFormKey, useTextController } from '../../core/ui/widgets';
import { FormHeading } from './AuthPageFrame';
import { RecoveryCodeScreen } from './RecoveryCodeScreen';
import { matchPasswordValidator, minPasswordValidator, recoveryCodeValidator } from './validators';

const EXPLANATION =
  'اكتب رقم هاتفك ورمز الاسترداد (12 رقماً، أو 8 أرقام للحسابات القديمة) اللي أخذته عند إنشاء الحساب، واختر كلمة سر جديدة. إذا ضاع الرمز تواصل مع الإدارة.';

export function ResetPasswordScreen() {
  const controller = appControllerOf();
  const nav = useNavigator();
  const isAlive = usePageAlive();
  const form = useFormKey();
  const phone = useTextController();
  const recoveryCode = useTextController();
  const newPassword = useTextController();
  const confirmation = useTextController();
  const [loading, setLoading] = useState(false);

  const submitPasswordReset = async () => {
    if (!form.validate()) return;
    setLoading(true);
    let newCode: string;
    try {
      // Separators inside the code are sent as typed; the check only ignores them for counting.
      newCode = await controller.resetPassword(phone.text.trim(), recoveryCode.text.trim(), newPassword.text);
    } catch (error) {
      if (isAlive()) {
        setLoading(false);
        showError(error);
      }
      return;
    }
    if (!isAlive()) return;
    // "متابعة" on the new code returns to the sign-in page.
    void nav.replace(<RecoveryCodeScreen code={newCode} onDone={() => nav.pop()} />, { canPop: false });
  };

  return (
    <PageColumn bar={<BackAppBar />}>
      <CentredColumn>
        <FormScope formKey={form}>
          <FormHeading>استرجاع كلمة السر</FormHeading>
          <Typography sx={{ opacity: 0.7, lineHeight: 1.6, mt: -1, mb: 2.5 }}>{EXPLANATION}</Typography>
          <AppTextField
            controller={phone}
            name="phone"
            autoComplete="tel"
            label="رقم الهاتف"
            keyboardType="phone"
            hint="09xxxxxxxx"
            textDirection="ltr"
            validator={(v) => requiredValidator(v)}
          />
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
          <LoadingButton
            label="تغيير كلمة السر"
            loading={loading}
            onPressed={() => void submitPasswordReset()}
          />
        </FormScope>
      </CentredColumn>
    </PageColumn>
  );
}
