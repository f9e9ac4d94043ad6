// Referral rewards: the referrers the backend counts as ready for a reward first, everyone else after
// them, each with their invitations. An invitation that still counts can be cancelled; a reward given
// outside the application is recorded here with a note. The page reloads after every action, failed
// or not, and its buttons wait while any request of the page runs, so nothing is delivered twice.

import Block from '@mui/icons-material/Block';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { countOf, enc, type JsonMap, mapsOf, recordId, textOf } from '../../core/json';
import { useDialogActions } from '../../core/ui/dialogs';
import { formatDate } from '../../core/ui/format';
import { showSnack } from '../../core/ui/messenger';
import { showDialog } from '../../core/ui/navigator';
import { BackAppBar, CentredContent, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { useGrowingSlice } from '../../core/ui/useGrowingSlice';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState } from '../../core/ui/widgets';

/** Whether an invitation still counts towards a reward. */
export const isActiveInvite = (invite: JsonMap): boolean =>
  invite.status === 'counted' && invite.reward_id == null;

/** The status line of an invitation; empty when there is nothing to say. */
export function inviteStatusLabel(invite: JsonMap): string {
  // The order of the tests decides when several apply: a cancelled or rejected invitation says so
  // even if it also has a reward_id or shares a network.
  if (invite.status === 'cancelled') return 'ملغاة';
  if (invite.status === 'rejected') {
    // Only these two reasons have a text of their own; another reason, or none, gives the plain
    // "rejected".
    if (invite.reason === 'self') return 'مرفوضة: نفس الحساب';
    if (invite.reason === 'ip_rate') return 'مرفوضة: تسجيلات كثيرة من نفس الشبكة';
    return 'مرفوضة';
  }
  // The loose comparison treats null and undefined alike, as isActiveInvite does, so an invitation
  // labelled as rewarded here is never active there.
  if (invite.reward_id != null) return 'سُلّمت مكافأتها';
  // One is not enough for the warning: same_ip of 1 gives the empty label, 2 gives the warning. It
  // doesn't stop the invitation from counting, as isActiveInvite doesn't look at it.
  if (countOf(invite.same_ip) > 1) return 'تنبيه: نفس الشبكة مع دعوة أخرى';
  return '';
}

/** The referrers of "all" that are not among the ready ones, in the order of "all". */
export function restOf(ready: JsonMap[], all: JsonMap[]): JsonMap[] {
  // Both sides are compared through recordId, so ids are matched in one form. With ready holding 1
  // and all holding 1, 2, 3 the result is 2, 3; without this step referrer 1 would get a card
  // under both headings.
  const readyIds = new Set(ready.map(recordId));
  return all.filter((referrer) => !readyIds.has(recordId(referrer)));
}

/**
 * Closes with true from the red button; cancelReferralInvite takes any other result as "leave the
 * invitation alone".
 */
function CancelInviteDialog({ name }: { name: string }) {
  const { popTrue, popFalse } = useDialogActions();
  return (
    <>
      <DialogTitle>إلغاء الدعوة؟</DialogTitle>
      <DialogContent>
        <DialogContentText>{`لن تُحسب دعوة ${name}.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>رجوع</Button>
        <Button variant="contained" color="error" onClick={popTrue}>
          إلغاء الدعوة
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Closes with the note on confirmation and with null on going back. An empty note is still a
 * confirmation, so the caller must tell the two apart by type, not by truthiness.
 */
function RewardDialog({ name }: { name: string }) {
  const [note, setNote] = useState('');
  // Closes this dialog only, once: a double tap never reaches the page under it.
  const { close } = useDialogActions();
  return (
    <>
      <DialogTitle>{`تسليم مكافأة ${name}`}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ lineHeight: 1.7, mb: 2 }}>
          أكّد فقط بعد أن تكون قد سلّمت المكافأة للمستخدم بنفسك. عند التأكيد تُحسب 3 من دعواته على أنها استُبدلت
          بهذه المكافأة.
        </DialogContentText>
        <TextField
          label="ملاحظة (مثلاً اسم المادة)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>رجوع</Button>
        <Button variant="contained" onClick={() => close(note)}>
          تأكيد التسليم
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One row of the page. Headings, the empty notice and cards share one flat list so that
 * ReferralEntries can cut it at any length; type tells which other fields a row has.
 */
type Entry =
  | { type: 'heading'; key: string; text: string }
  | { type: 'empty'; key: string }
  | { type: 'card'; key: string; referrer: JsonMap; ready: boolean };

/**
 * Loads ready and all in one reply, flattens them into entries, and hands the two actions down to
 * the cards. Both actions ask in a dialog first and then go through afterAction.
 */
export function AdminReferralsScreen() {
  const { api } = useAppController();
  const load = usePageLoad((signal) => api.request('GET', '/admin/referrals', { signal }), [api]);
  const { busy, run, isAlive } = usePageAction();
  // Taken out so the callbacks below can depend on this function alone instead of the whole load
  // object.
  const { reload } = load;
  // Waiting while the page's own request runs, the reload after an action included.
  const locked = busy || load.loading;

  // The reload stands outside the action given to run, so an action that throws part-way doesn't
  // take the reload with it; this relies on run itself not rejecting. After a failure the fresh
  // list shows what the backend really holds.
  const afterAction = useCallback(
    async (action: () => Promise<void>) => {
      await run(action);
      if (isAlive()) await reload();
    },
    [run, reload, isAlive],
  );

  const cancelReferralInvite = useCallback(
    async (invite: JsonMap) => {
      const ok = await showDialog<boolean>(<CancelInviteDialog name={textOf(invite.full_name)} />);
      // A dialog closed without an answer counts as no. The page is tested again because it may
      // have gone while the dialog was open.
      if (ok !== true || !isAlive()) return;
      await afterAction(async () => {
        await api.request('POST', `/admin/referrals/${enc(invite.id)}/cancel`);
      });
    },
    [api, afterAction, isAlive],
  );

  const deliverReferralReward = useCallback(
    async (referrer: JsonMap) => {
      const note = await showDialog<string | null>(<RewardDialog name={textOf(referrer.full_name)} />);
      // The test is for a string, not for a non-empty one: confirming with a blank note gives ''
      // and must still record the reward, while going back gives null and stops here.
      if (typeof note !== 'string' || !isAlive()) return;
      await afterAction(async () => {
        await api.request('POST', `/admin/referrals/users/${enc(referrer.id)}/reward`, {
          body: { note: note.trim() },
        });
        // Inside the action and after the request, so a failed request, which throws, never shows
        // the success message.
        if (isAlive()) showSnack('تم تسجيل التسليم');
      });
    },
    [api, afterAction, isAlive],
  );

  // Null means there is no reply yet and leads to the spinner. Memoised on the data, so a render
  // caused only by the buttons locking reuses the same entries and referrer objects, which the
  // memo on ReferrerCard needs.
  const entries = useMemo((): Entry[] | null => {
    if (load.data === undefined) return null;
    const ready = mapsOf(load.data.ready);
    const rest = restOf(ready, mapsOf(load.data.all));
    // Two ready and three other referrers give 7 entries: a heading, 2 cards, a heading, 3 cards.
    // With nobody ready the first heading stays, shows 0 and is followed by the empty notice; the
    // second heading appears only when it has cards under it.
    const list: Entry[] = [{ type: 'heading', key: 'h-ready', text: `جاهزون للمكافأة (${ready.length})` }];
    if (ready.length === 0) list.push({ type: 'empty', key: 'empty' });
    ready.forEach((referrer, i) => {
      // The r: and a: prefixes keep the two groups' keys apart, and the position does the same for
      // an id repeated within a group.
      list.push({ type: 'card', key: `r:${recordId(referrer)}:${i}`, referrer, ready: true });
    });
    if (rest.length > 0) {
      list.push({ type: 'heading', key: 'h-rest', text: `الباقون (${rest.length})` });
      rest.forEach((referrer, i) => {
        list.push({ type: 'card', key: `a:${recordId(referrer)}:${i}`, referrer, ready: false });
      });
    }
    return list;
  }, [load.data]);

  let body: ReactNode;
  // Tested before the entries, so a load error takes the place of the list even if entries exist.
  // The refresh button sits in the bar, outside this body, and remains available.
  if (load.error !== null) {
    body = (
      <CentredContent>
        <Typography role="alert">{load.error}</Typography>
      </CentredContent>
    );
  } else if (entries === null) {
    body = <PageSpinner />;
  } else {
    body = (
      <ReferralEntries
        entries={entries}
        locked={locked}
        onCancel={cancelReferralInvite}
        onReward={deliverReferralReward}
      />
    );
  }

  return (
    <PageColumn
      bar={
        <BackAppBar
          title="الدعوات"
          actions={
            <IconButton color="inherit" aria-label="تحديث" onClick={() => void reload()}>
              <Refresh />
            </IconButton>
          }
        />
      }
    >
      {body}
    </PageColumn>
  );
}

/**
 * Draws the flat list a slice at a time, so a long list of referrers isn't rendered all at once.
 */
function ReferralEntries({
  entries,
  locked,
  onCancel,
  onReward,
}: {
  entries: Entry[];
  locked: boolean;
  onCancel: (invite: JsonMap) => void;
  onReward: (referrer: JsonMap) => void;
}) {
  // The count is in entries, so headings and the empty notice use up places in the slice just as
  // cards do. The sentinel must stay after the last drawn entry, as it marks the end of the slice.
  const { count, sentinel } = useGrowingSlice(entries.length, 12, 10);
  return (
    <Box sx={{ p: 2, pb: 3 }}>
      {entries.slice(0, count).map((entry) => {
        if (entry.type === 'heading') {
          return (
            <Typography key={entry.key} component="h2" sx={{ fontSize: 17, fontWeight: 700, mt: 1, mb: 1.5 }}>
              {entry.text}
            </Typography>
          );
        }
        if (entry.type === 'empty') {
          return (
            <Box key={entry.key} sx={{ mb: 2 }}>
              <EmptyState text="لا أحد أكمل 3 دعوات جديدة بعد." />
            </Box>
          );
        }
        // With the other two types returned above, only a card entry is left, which is how
        // TypeScript knows that referrer and ready exist here.
        return (
          <ReferrerCard
            key={entry.key}
            referrer={entry.referrer}
            ready={entry.ready}
            locked={locked}
            onCancel={onCancel}
            onReward={onReward}
          />
        );
      })}
      {sentinel}
    </Box>
  );
}

/**
 * With memo a card is drawn again only when one of its props changes. That works because the two
 * callbacks come from useCallback and the referrer from the memoised entries; an inline arrow
 * function passed here would defeat it. A change of locked redraws the cards, as their buttons
 * need.
 */
const ReferrerCard = memo(function ReferrerCard({
  referrer,
  ready,
  locked,
  onCancel,
  onReward,
}: {
  referrer: JsonMap;
  /**
   * Chooses the stronger border and, more importantly, whether the reward button exists at all. It
   * comes from the group the backend put the referrer in, not from counting the invitations here.
   */
  ready: boolean;
  locked: boolean;
  onCancel: (invite: JsonMap) => void;
  onReward: (referrer: JsonMap) => void;
}) {
  const invites = mapsOf(referrer.invites);
  const name = textOf(referrer.full_name);
  return (
    <Box
      component="section"
      aria-label={name}
      data-testid={ready ? 'referrer-ready' : 'referrer'}
      sx={(t) => ({
        border: `1px solid ${ready ? t.palette.primary.main : alpha(t.palette.zorp.outline, 0.6)}`,
        borderWidth: ready ? 1.5 : 1,
        borderRadius: '14px',
        p: 1.75,
        mb: 1.5,
        bgcolor: t.palette.zorp.surfaceContainer,
      })}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{name}</Typography>
      <Typography sx={{ mt: '2px', fontSize: 14 }}>
        <span dir="ltr">{textOf(referrer.phone)}</span>
      </Typography>
      <Typography
        sx={(t) => ({
          fontSize: 13,
          whiteSpace: 'pre-wrap',
          mt: '4px',
          color: alpha(t.palette.zorp.onSurface, 0.6),
        })}
      >
        {`جديدة: ${countOf(referrer.pending)}   |   الإجمالي: ${countOf(referrer.total)}   |   مكافآت مسلّمة: ${countOf(referrer.rewards)}`}
      </Typography>
      <Divider sx={{ my: 1.25 }} />
      <Box component="ul" aria-label={`دعوات ${name}`} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {invites.map((invite, i) => (
          <InviteRow
            // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps repeated ids apart
            key={`${recordId(invite)}:${i}`}
            invite={invite}
            locked={locked}
            onCancel={onCancel}
          />
        ))}
      </Box>
      {ready && (
        <Button variant="contained" disabled={locked} onClick={() => onReward(referrer)} sx={{ mt: 1.25 }}>
          تسليم المكافأة
        </Button>
      )}
    </Box>
  );
});

/**
 * Draws one invitation. One that is counted, has no reward and has same_ip of 2 appears at full
 * strength with the warning in the error colour and a cancel button; once it has a reward_id it is
 * faded, labelled as rewarded and has no button.
 */
function InviteRow({
  invite,
  locked,
  onCancel,
}: {
  invite: JsonMap;
  locked: boolean;
  onCancel: (invite: JsonMap) => void;
}) {
  // Governs the fading, the label's colour and the cancel button together, so an invitation that
  // no longer counts can't be cancelled from here.
  const active = isActiveInvite(invite);
  const label = inviteStatusLabel(invite);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box data-testid="invite" sx={{ flex: 1, minWidth: 0, opacity: active ? 1 : 0.5 }}>
        <Typography sx={{ fontSize: 15 }}>{textOf(invite.full_name)}</Typography>
        <Typography sx={(t) => ({ fontSize: 12, color: alpha(t.palette.zorp.onSurface, 0.6) })}>
          <span dir="ltr" style={{ whiteSpace: 'pre' }}>
            {`${textOf(invite.phone)}   ${formatDate(invite.created_at)}`}
          </span>
        </Typography>
        {label !== '' && (
          <Typography
            sx={(t) => ({
              fontSize: 12,
              color: active ? t.palette.zorp.error : alpha(t.palette.zorp.onSurface, 0.6),
            })}
          >
            {label}
          </Typography>
        )}
      </Box>
      {active && (
        <Tooltip title="إلغاء الدعوة">
          <span>
            <IconButton aria-label="إلغاء الدعوة" disabled={locked} onClick={() => onCancel(invite)}>
              <Block />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}
