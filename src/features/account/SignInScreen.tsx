// The page of a signed-out user: phone and password, and the ways to an account, a reset, the
// administration and the terms. A successful sign-in changes the controller's state and the gate
// replaces this page; it pushes nothing itself.

import { Box, Button } from '@mui/material';
import { useAppController } from '../../core/AppScope';
import { openWhatsAppChat, requiredValidator } from '../../core/ui/feedback';
import {
  AppTextField,
  FormScope,
  LoadingButton,
  useFormKey,
  useTextController,
} from '../../core/ui/formFields';
import { openPage } from '../../core/ui/pageRegistry';
import { usePageAction } from '../../core/ui/usePageAction';
import { AuthPageFrame, PhoneField, tellIfSignInNotKept } from './AuthPageFrame';
// Sign-up, reset and terms are chunks of their own, opened by name.
import './pages';

export function SignInScreen() {
  const controller = useAppController();
  const signIn = usePageAction();
  const { isAlive } = signIn;
  const form = useFormKey();
  const phone = useTextController();
  const password = useTextController();

  const submitSignIn = () => {
    if (!form.validate()) return;
    void signIn.run(async () => {
      await controller.login(phone.text.trim(), password.text);
      tellIfSignInNotKept(controller);
    });
  };

  return (
    <AuthPageFrame title="تسجيل الدخول" subtitle="ادخل برقم هاتفك وكلمة السر.">
      <FormScope formKey={form}>
        <PhoneField controller={phone} />
        <AppTextField
          controller={password}
          name="password"
          autoComplete="current-password"
          label="كلمة السر"
          obscure
          inputAction="done"
          validator={(v) => requiredValidator(v)}
        />
        <LoadingButton label="دخول" loading={signIn.busy} onPressed={submitSignIn} />
        <Box sx={{ height: 12 }} />
        <Button variant="outlined" onClick={() => void openPage('signUp', {})}>
          إنشاء حساب جديد
        </Button>
        <Box sx={{ height: 8 }} />
        <Button variant="text" fullWidth onClick={() => void openPage('resetPassword', {})}>
          نسيت كلمة السر؟
        </Button>
        <Button
          variant="text"
          fullWidth
          sx={{ fontSize: 13, textAlign: 'center' }}
          onClick={() => void openWhatsAppChat('مرحباً، أحتاج مساعدة في ZORP', isAlive)}
        >
          أو تواصل مع الإدارة لتعيينها لك.
        </Button>
        <Button variant="text" fullWidth sx={{ fontSize: 13 }} onClick={() => void openPage('terms', {})}>
          شروط الاستخدام
        </Button>
      </FormScope>
    </AuthPageFrame>
  );
}
