// One user's support messages, read only: the newest at the bottom, like a chat, each with its kind,
// its text and the time it was sent as the backend wrote it. Opening the thread marks it read.

import { Box, Card, Typography } from '@mui/material';
import { useAppController } from '../../core/AppScope';
import { enc, itemsOf, type JsonMap, textOf } from '../../core/json';
import { BackAppBar, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { SupportKindChip } from '../account/supportKinds';

/** The sending time as written: "T" as a blank, cut before the fraction of a second; never converted. */
export function supportDateLine(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  const text = createdAt.replaceAll('T', ' ');
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.slice(0, dot);
}

export function SupportThreadScreen({
  userId,
  fullName,
  phone,
}: {
  userId: string;
  fullName: string;
  phone: string;
}) {
  const { api } = useAppController();
  const thread = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', `/admin/support/${enc(userId)}`, { signal })),
    [api, userId],
  );
  // A failed load is silent: an empty thread under the title.
  const messages = thread.data ?? [];
  return (
    <PageColumn bar={<BackAppBar title={`${fullName} · ${phone}`} />}>
      {thread.loading && thread.data === undefined ? (
        <PageSpinner />
      ) : (
        // Reversed: the list starts at its bottom end, the reply's first message lowest.
        <Box
          component="ul"
          aria-label="الرسائل"
          sx={{
            height: '100%',
            boxSizing: 'border-box',
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            alignItems: 'flex-start',
            gap: 1,
            listStyle: 'none',
            m: 0,
            p: 2,
          }}
        >
          {messages.map((message, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the thread is shown as received
            <MessageCard key={i} message={message} />
          ))}
        </Box>
      )}
    </PageColumn>
  );
}

function MessageCard({ message }: { message: JsonMap }) {
  return (
    <Box component="li" sx={{ maxWidth: '88%', flexShrink: 0 }}>
      <Card
        sx={{
          px: 1.75,
          py: 1.25,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 0.75,
        }}
      >
        <SupportKindChip kind={message.kind} />
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', lineHeight: 1.6 }}>
          {textOf(message.body)}
        </Typography>
        <Typography sx={{ fontSize: 11, opacity: 0.5 }}>
          <span dir="ltr">{supportDateLine(message.created_at)}</span>
        </Typography>
      </Card>
    </Box>
  );
}
