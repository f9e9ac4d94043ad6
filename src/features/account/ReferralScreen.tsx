// The invite-friends page: the user's own invitation code to copy or share, the progress towards the
// next reward and the friends who signed up with the code. The backend does all the counting; this page
// only reads.

import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Share from '@mui/icons-material/Share';
import { Box, Button, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppController } from '../../core/AppScope';
import { type JsonMap, rowsOf, textOf } from '../../core/json';
import { copyText } from '../../core/ui/dialogs';
import { formatDate } from '../../core/ui/format';
import { LoadView } from '../../core/ui/LoadView';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { platform } from '../../platform/platform';

/** However large a goal the backend names, the progress row draws at most this many icons. */
export const MAX_REFERRAL_ICONS = 50;

const WHATSAPP_SHARE_URL = 'https://wa.me/?text=';

/** A count from the reply as a whole number; anything that is not a number, or is negative, is 0. */
export function referralCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

/**
 * The progress icons, one per sign-up the goal needs (at most MAX_REFERRAL_ICONS): true for a checked
 * icon. A reward waiting to be delivered checks them all; otherwise the first `progress` are checked.
 */
export function referralIcons(needed: unknown, progress: unknown, ready: unknown): boolean[] {
  const count = Math.min(referralCount(needed), MAX_REFERRAL_ICONS);
  const done = referralCount(progress);
  const rewardWaiting = referralCount(ready) > 0;
  return Array.from({ length: count }, (_, i) => rewardWaiting || i < done);
}

export function inviteText(code: string): string {
  return `حمّل تطبيق ZORP للدراسة الجامعية وسجّل حسابك، واكتب كود الدعوة: ${code}`;
}

/** Opens WhatsApp with the invitation ready to send; where it cannot open, the text is copied instead. */
export async function shareInvite(code: string, isAlive: () => boolean): Promise<void> {
  const text = inviteText(code);
  let opened: boolean;
  try {
    opened = await platform.urlLauncher.launch(WHATSAPP_SHARE_URL + encodeURIComponent(text));
  } catch {
    opened = false;
  }
  if (opened || !isAlive()) return;
  await copyText(text, 'تعذّر فتح واتساب، تم نسخ رسالة الدعوة', isAlive);
}

export function ReferralScreen() {
  const api = useAppController().api;
  const referral = usePageLoad((signal) => api.request('GET', '/me/referral', { signal }), [api]);
  return (
    <PageColumn bar={<BackAppBar title="ادعُ أصدقاءك" />}>
      <LoadView load={referral} retryLabel="إعادة المحاولة" retryVariant="text">
        {(record) => <ReferralDetails record={record} isAlive={referral.isAlive} />}
      </LoadView>
    </PageColumn>
  );
}

function ReferralDetails({ record, isAlive }: { record: JsonMap; isAlive: () => boolean }) {
  const code = textOf(record.code);
  const needed = referralCount(record.needed);
  const progress = referralCount(record.progress);
  const ready = referralCount(record.ready);
  const rewardsReceived = referralCount(record.rewards_received);
  const invites = rowsOf(record.invites);
  const icons = referralIcons(needed, progress, ready);

  return (
    <Box sx={{ p: 2, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
      <Typography sx={{ opacity: 0.65 }}>كودك الشخصي</Typography>
      <InfoBox sx={{ mt: 1 }} align="stretch">
        <Typography
          dir="ltr"
          data-testid="referral-code"
          sx={{
            userSelect: 'text',
            fontSize: 30,
            fontWeight: 800,
            letterSpacing: '4px',
            color: 'primary.main',
            textAlign: 'center',
            wordBreak: 'break-all',
          }}
        >
          {code}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
          <Button
            variant="outlined"
            startIcon={<ContentCopy sx={{ fontSize: 18 }} />}
            onClick={() => void copyText(code, 'تم نسخ الكود', isAlive)}
            sx={{ flex: 1 }}
          >
            نسخ الكود
          </Button>
          <Button
            variant="contained"
            startIcon={<Share sx={{ fontSize: 18 }} />}
            onClick={() => void shareInvite(code, isAlive)}
            sx={{ flex: 1 }}
          >
            شاركه
          </Button>
        </Box>
      </InfoBox>
      <Typography sx={{ opacity: 0.8, lineHeight: 1.6, mt: 2 }}>
        {`صديقك يكتب هذا الكود في خانة «كود الدعوة» عند إنشاء حسابه في التطبيق. عند تسجيل ${needed} أصدقاء بكودك تتواصل معك الإدارة بالمكافأة.`}
      </Typography>
      <InfoBox sx={{ mt: 2 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {ready < 1
            ? `تقدّمك: ${progress} من ${needed}`
            : `أكملت ${needed} دعوات! ستتواصل معك الإدارة بالمكافأة`}
        </Typography>
        {icons.length > 0 && (
          <Box data-testid="referral-progress" sx={{ display: 'flex', flexWrap: 'wrap', rowGap: 1, mt: 1.5 }}>
            {icons.map((checked, i) => {
              const Icon = checked ? CheckCircle : RadioButtonUnchecked;
              return (
                <Icon
                  // biome-ignore lint/suspicious/noArrayIndexKey: the icons are positions, not records
                  key={i}
                  data-testid={checked ? 'referral-icon-checked' : 'referral-icon-empty'}
                  sx={{ color: 'primary.main', mr: 1 }}
                />
              );
            })}
          </Box>
        )}
        {rewardsReceived > 0 && (
          <Typography sx={{ opacity: 0.7, mt: 1.5 }}>{`مكافآت استلمتها: ${rewardsReceived}`}</Typography>
        )}
      </InfoBox>
      {invites.length > 0 && (
        <Box component="ul" aria-label="الدعوات" sx={{ listStyle: 'none', p: 0, m: 0, mt: 1.5 }}>
          {invites.map((invite, i) => (
            <Box
              component="li"
              // biome-ignore lint/suspicious/noArrayIndexKey: invites carry no id; their order is fixed
              key={i}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25 }}
            >
              <PersonOutlineOutlined sx={{ fontSize: 20 }} />
              <Typography sx={{ flex: 1, minWidth: 0 }}>{textOf(invite.name)}</Typography>
              <Typography sx={{ fontSize: 12, opacity: 0.55 }}>{formatDate(invite.at)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The rounded, tinted box of the code and of the progress. */
function InfoBox({
  children,
  sx,
  align = 'flex-start',
}: {
  children: ReactNode;
  sx?: object;
  align?: 'flex-start' | 'stretch';
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        borderRadius: '16px',
        bgcolor: theme.palette.zorp.surfaceContainer,
        border: `1px solid ${alpha(theme.palette.zorp.outline, 0.4)}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: align,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}
