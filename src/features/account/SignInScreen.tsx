// The page of a signed-out user: phone and password, and the ways to an account, a reset, the
// administration and the terms. A successful sign-in changes the controller's state and the gate
// replaces this page; it pushes nothing itself.

import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { openWhatsAppChat, requiredValidator, showError } from '../../core/ui/feedback';
import {
  AppTextField,
  FormScope,
  LoadingButton,
  useFormKey,
  useTextController,
} from '../../core/ui/formFields';
import { usePageAlive } from '../../core/ui/navigator';
import { openPage } from '../../core/ui/pageRegistry';
import { AuthPageFrame } from './AuthPageFrame';
import './pages';

export function SignInScreen() {
  const controller = appControllerOf();
  const isAlive = usePageAlive();
  const form = useFormKey();
  const phone = useTextController();
  const password = useTextController();
  const [loading, setLoading] = useState(false);

  const submitSignIn = async () => {
    if (!form.validate()) return;
    setLoading(true);
    try {
      await controller.login(phone.text.trim(), password.text);
    } catch (error) {
      if (isAlive()) showError(error);
    }
    if (isAlive()) setLoading(false);
  };

  return (
    <AuthPageFrame title="تسجيل الدخول" subtitle="ادخل برقم هاتفك وكلمة السر.">
      <FormScope formKey={form}>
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
          controller={password}
          name="password"
          autoComplete="current-password"
          label="كلمة السر"
          obscure
          inputAction="done"
          validator={(v) => requiredValidator(v)}
        />
        <LoadingButton label="دخول" loading={loading} onPressed={() => void submitSignIn()} />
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
