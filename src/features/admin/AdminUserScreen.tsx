// One user's page: the record of the list, the profile's specialty and year, and the two actions
// (suspend or reactivate, reset the password). The page works on its own copy of the record; the list
// shows a change after its search on return.

import { Box, Button } from '@mui/material';
import { useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { enc, type JsonMap, mapOrNull, nonBlankOrNull, stringOrNull, textOf } from '../../core/json';
import { confirm, showError } from '../../core/ui/dialogs';
import { formatDateTime } from '../../core/ui/format';
import { showSnack } from '../../core/ui/messenger';
import { useBackHandler } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { InfoRow, SectionCard } from '../../core/ui/widgets';
import { isSuspended } from './AdminUsersScreen';
import { showTemporaryPassword } from './TemporaryPasswordDialog';

export const RESET_NOT_RECEIVED_TEXT = 'صُفّرت كلمة السر لكن لم تصل كلمة السر المؤقتة، صفّرها مرة ثانية';

export function AdminUserScreen({ user: listed }: { user: JsonMap }) {
  const { api } = useAppController();
  const [user, setUser] = useState<JsonMap>(() => ({ ...listed }));
  const path = `/admin/users/${enc(listed.id)}`;
  // The profile is secondary: a failure leaves the rows at their defaults, silently.
  const profileLoad = usePageLoad(
    async (signal) => mapOrNull((await api.request('GET', path, { signal })).profile),
    [path],
  );
  const profile = profileLoad.data ?? null;
  const { busy, run } = usePageAction();
  const [resetting, setResetting] = useState(false);
  // The temporary password exists once: the page stays while its request runs, so it is always shown.
  useBackHandler(resetting ? () => {} : null);

  const suspended = isSuspended(user);

  /** Runs an action; on success shows `doneText` (when given) while the page is shown. */
  const runUserAction = (action: (isAlive: () => boolean) => Promise<void>, doneText?: string) =>
    run(async (isAlive) => {
      await action(isAlive);
      if (doneText !== undefined && isAlive()) showSnack(doneText);
    });

  const toggleSuspension = async () => {
    const target = suspended ? 'active' : 'suspended';
    const ok = suspended
      ? await confirm('إعادة التفعيل', 'إعادة تفعيل الحساب؟')
      : await confirm('إيقاف الحساب', 'إيقاف الحساب وتسجيل خروج الطالب؟');
    if (!ok) return;
    await runUserAction(async (isAlive) => {
      await api.request('POST', `${path}/status`, { body: { status: target } });
      if (isAlive()) setUser((u) => ({ ...u, status: target }));
    }, 'تم');
  };

  const resetUserPassword = async () => {
    const ok = await confirm('تصفير كلمة السر', 'سيتم إنشاء كلمة سر مؤقتة ويُسجَّل خروج الطالب.');
    if (!ok) return;
    setResetting(true);
    try {
      await runUserAction(async (isAlive) => {
        const reply = await api.request('POST', `${path}/reset-password`);
        // Held only here and in the dialog; never logged, never put in the page's state.
        const temporary = nonBlankOrNull(stringOrNull(reply.temporary_password));
        if (!isAlive()) return;
        setResetting(false);
        if (temporary === null) {
          showError(RESET_NOT_RECEIVED_TEXT);
          return;
        }
        await showTemporaryPassword(temporary);
      });
    } finally {
      setResetting(false);
    }
  };

  return (
    <PageColumn bar={<BackAppBar title={textOf(user.full_name)} />}>
      <Box sx={{ p: 2, pb: 3 }}>
        <SectionCard>
          <InfoRow label="الاسم" value={textOf(user.full_name)} />
          {/* Isolated left to right, so a leading "+" stays in front of the digits. */}
          <InfoRow label="رقم الهاتف" value={`\u2066${textOf(user.phone)}\u2069`} />
          <InfoRow
            label="الاختصاص"
            value={nonBlankOrNull(stringOrNull(profile?.specialty_name)) ?? 'غير محدد'}
          />
          <InfoRow
            label="السنة الدراسية"
            value={nonBlankOrNull(stringOrNull(profile?.study_year)) ?? 'غير محددة'}
          />
          <InfoRow label="تاريخ التسجيل" value={formatDateTime(user.created_at)} />
          <InfoRow label="آخر دخول" value={formatDateTime(user.last_login_at)} />
          <InfoRow label="الحالة" value={suspended ? 'موقوف' : 'فعّال'} />
        </SectionCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2.5 }}>
          <Button variant="outlined" disabled={busy} onClick={() => void resetUserPassword()}>
            تصفير كلمة السر
          </Button>
          <Button
            variant="contained"
            color={suspended ? 'primary' : 'error'}
            disabled={busy}
            onClick={() => void toggleSuspension()}
          >
            {suspended ? 'إعادة تفعيل الحساب' : 'إيقاف الحساب'}
          </Button>
        </Box>
      </Box>
    </PageColumn>
  );
}
