// Writing to the administration: the user picks a kind, writes the message and sends it; below, the
// messages sent earlier. The kind decides the field's hint and the icon and chip of each listed message.

import SendOutlined from '@mui/icons-material/SendOutlined';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { type JsonMap, rowsOf, textOf } from '../../core/json';
import { CountedTextField } from '../../core/ui/CountedTextField';
import { errorText } from '../../core/ui/dialogs';
import { LoadView } from '../../core/ui/LoadView';
import { showSnack } from '../../core/ui/messenger';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { SupportKindChip, supportKindIcon, supportKindOf, supportKinds } from './supportKinds';

/**
 * Applies to the text as typed, outer blanks included. Trimming happens at sending, so the posted
 * body can be shorter than the count shows but not longer.
 */
export const MAX_SUPPORT_MESSAGE_CHARS = 2000;

/** The day of an ISO date-time: what stands before its first "T". */
export function supportMessageDate(createdAt: unknown): string {
  // The value comes from an unchecked reply, so a missing or non-text date becomes an empty string
  // and the card shows no date.
  if (typeof createdAt !== 'string') return '';
  const t = createdAt.indexOf('T');
  // For '2024-03-07T09:05:00Z' the "T" is at index 10, so the first ten characters, '2024-03-07',
  // remain. A text without "T" is returned whole. No time zone is applied: the day is the one
  // written in the string.
  return t < 0 ? createdAt : createdAt.slice(0, t);
}

/**
 * Holds the draft, the chosen kind and one error slot, and joins two helpers: one runs the send
 * and reports whether it is busy, the other loads the earlier messages. A successful send triggers
 * a reload of the list, so the new message appears as the backend returns it rather than being
 * added locally.
 */
export function SupportScreen() {
  const api = useAppController().api;
  const [message, setMessage] = useState('');
  // Keeps the word itself, not the table entry: the same value is compared with the chips, used to
  // find the hint and posted unchanged.
  const [kind, setKind] = useState(supportKinds[0].kind);
  // Null means that nothing is shown. The empty-message check and a failed request share this
  // slot, so the later one replaces the earlier.
  const [error, setError] = useState<string | null>(null);
  const send = usePageAction();
  // A failed list load is silent: the spinner stops and the list keeps what it held.
  const list = usePageLoad(
    async (signal) => rowsOf((await api.request('GET', '/me/support', { signal })).items),
    [api],
  );

  const sendSupportMessage = () => {
    // Only this copy is trimmed. The field keeps the text exactly as typed until the send
    // succeeds.
    const body = message.trim();
    if (body === '') {
      setError('اكتب رسالتك أولاً');
      return;
    }
    // Cleared before the request starts, so an old error does not stay on screen while a new
    // attempt is running.
    setError(null);
    void send.run(
      async (isAlive) => {
        // If this throws, the steps below are skipped: the text stays in the field and onError
        // puts the failure under it.
        await api.request('POST', '/me/support', { body: { body, kind } });
        // The answer may arrive after the page is gone; then the draft, the snack and the list are
        // left alone.
        if (!isAlive()) return;
        // Resets the text only; the chosen kind is deliberately not touched here.
        setMessage('');
        showSnack('وصلت رسالتك للإدارة');
        // Not awaited, so the send action ends without waiting for the list, and a slow reload
        // does not hold the button disabled.
        void list.reload();
      },
      { onError: (failure) => setError(errorText(failure)) },
    );
  };

  return (
    <PageColumn bar={<BackAppBar title="راسل الإدارة" />}>
      <Box sx={{ p: 2, pb: 3 }}>
        <Typography sx={{ opacity: 0.65 }}>اكتب مشكلتك أو سؤالك ويوصل مباشرة للإدارة.</Typography>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, mt: 2.5, mb: 1 }}>
          نوع الرسالة
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {supportKinds.map((entry) => {
            // JSX treats a capitalised name as a component, which lets the icon stored in the
            // table be rendered directly.
            const Icon = entry.icon;
            // The words in the table differ and the state only takes values from it, so exactly
            // one chip is selected at a time.
            const selected = entry.kind === kind;
            return (
              <Chip
                key={entry.kind}
                icon={<Icon sx={{ fontSize: 18 }} />}
                label={entry.kind}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => setKind(entry.kind)}
              />
            );
          })}
        </Box>
        <CountedTextField
          label="رسالتك"
          placeholder={supportKindOf(kind).hint}
          value={message}
          onChange={setMessage}
          max={MAX_SUPPORT_MESSAGE_CHARS}
          multiline
          minRows={1}
          maxRows={4}
          sx={{ mt: 2 }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main', mt: 1 }}>
            {error}
          </Typography>
        )}
        <Button
          variant="contained"
          // The paper plane flies the way the text runs: to the left in this right-to-left page.
          startIcon={<SendOutlined sx={{ transform: 'scaleX(-1)' }} />}
          disabled={send.busy}
          onClick={sendSupportMessage}
          sx={{ mt: 2 }}
        >
          إرسال
        </Button>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, mt: 3, mb: 1 }}>
          رسائلي السابقة
        </Typography>
        <LoadView
          load={list}
          silentError
          busy={
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="جار التحميل" />
            </Box>
          }
          isEmpty={(items) => items.length === 0}
          empty={<Typography sx={{ opacity: 0.6, py: 2 }}>لا رسائل بعد</Typography>}
        >
          {(items) => (
            <Box component="ul" aria-label="رسائلي السابقة" sx={{ listStyle: 'none', p: 0, m: 0 }}>
              {items.map((item, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as received, without ids
                <SupportMessageCard key={i} item={item} />
              ))}
            </Box>
          )}
        </LoadView>
      </Box>
    </PageColumn>
  );
}

/**
 * Shows one received row whose fields are unchecked, so each passes through a helper that copes
 * with unexpected values. The text is cut after two lines, and long unbroken words wrap instead of
 * widening the card.
 */
function SupportMessageCard({ item }: { item: JsonMap }) {
  // Uses the same lookup as the chip below, so the two icons of a card agree even for an unknown
  // kind.
  const Icon = supportKindIcon(item.kind);
  return (
    <Card component="li" sx={{ mb: 1 }}>
      <ListItem component="div">
        <ListItemIcon sx={{ minWidth: 40 }}>
          <Icon />
        </ListItemIcon>
        <ListItemText
          primary={textOf(item.body)}
          secondary={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
              <SupportKindChip kind={item.kind} />
              <Box component="span" sx={{ fontSize: 12 }}>
                {supportMessageDate(item.created_at)}
              </Box>
            </Box>
          }
          slotProps={{
            primary: {
              sx: {
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                wordBreak: 'break-word',
              },
            },
          }}
        />
      </ListItem>
    </Card>
  );
}
