// The administration's support inbox: one conversation per user, in the backend's order, filtered by
// the kind of message, with unread counts. A tap opens the user's thread; the inbox loads again, without
// its spinner, when that thread closes. Loads fail silently: the page keeps what it showed.

import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import { Badge, Box, ButtonBase, Card, Chip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, type ReactNode, useCallback, useRef, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { countOf, itemsOf, type JsonMap, mapOf, mapOrNull, textOf } from '../../core/json';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { useGrowingSlice } from '../../core/ui/useGrowingSlice';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { SupportKindChip, supportKinds } from '../account/supportKinds';
import { encodeQueryComponent } from './queryEncoding';
import { SupportThreadScreen } from './SupportThreadScreen';

/** The inbox path: every kind, or one kind's conversations. */
export const supportInboxPath = (kind: string | null): string =>
  kind === null ? '/admin/support' : `/admin/support?kind=${encodeQueryComponent(kind)}`;

/** A kind's chip label: the word, with its unread count when there is one. */
export function supportChipLabel(kind: string, counts: JsonMap): string {
  // The count passes through mapOf and countOf, so a kind that is absent from `counts`, or an
  // entry of another shape, gives 0 and not an error. An entry of { unread: 3 } for "سؤال" gives
  // "سؤال (3)"; with 0 the label is the bare word.
  const unread = countOf(mapOf(counts[kind]).unread);
  return unread >= 1 ? `${kind} (${unread})` : kind;
}

/**
 * What one reply gives the page. Rows and counts travel as one value, so the list and the chips
 * change in the same render.
 */
interface Inbox {
  items: JsonMap[];
  /**
   * Keyed by the kind's own word, the same string the chips send as their filter; each value is a
   * map with an `unread` number.
   */
  counts: JsonMap;
}

/**
 * Two inputs decide what is loaded and drawn: the chosen kind and whether the current load may
 * hide the rows. choose() and openSupportThread() set them and then call reload() themselves; no
 * load starts just because the filter state changed.
 */
export function SupportInboxScreen() {
  const { api } = useAppController();
  const nav = useNavigator();
  const [filter, setFilter] = useState<string | null>(null);
  // The same choice as `filter`, for the loader. setFilter() shows its value only at the next
  // render, while choose() reloads at once, so a loader reading `filter` could still ask for the
  // previous kind. The two must be set together: this one picks the request, the state picks the
  // highlighted chip.
  const filterRef = useRef<string | null>(null);
  // A chip tap shows the spinner until its reply; the reload after a thread closes does not.
  const [spinner, setSpinner] = useState(true);
  // A reply without "counts" keeps the counts the chips show.
  const countsRef = useRef<JsonMap>({});
  // The loader reads its kind and its fallback counts from refs when it runs, which is why `api`
  // is the only dependency. Adding `filter` there would make a chip tap start a load besides the
  // one choose() asks for.
  const inbox = usePageLoad(
    async (signal): Promise<Inbox> => {
      const reply = await api.request('GET', supportInboxPath(filterRef.current), { signal });
      return { items: itemsOf(reply), counts: mapOrNull(reply.counts) ?? countsRef.current };
    },
    [api],
  );
  // Copied on each render that has data, so the next loader run finds the counts now on the chips.
  // Before the first reply the ref is still {}, and a first reply without counts leaves the chips
  // with their plain words.
  if (inbox.data) countsRef.current = inbox.data.counts;
  const { reload, isAlive } = inbox;

  // The ref is written before reload(), because the request's path is built from it. There is no
  // check for the kind already chosen: tapping the selected chip loads it again, with the spinner,
  // and so serves as a refresh.
  const choose = (kind: string | null) => {
    filterRef.current = kind;
    setFilter(kind);
    setSpinner(true);
    void reload();
  };

  // The push is awaited until the thread closes, and only then is the inbox asked for again, so
  // that the reply can reflect what was read meanwhile. useCallback keeps the handler the same
  // between renders; a new one each time would defeat the memo on the rows.
  const openSupportThread = useCallback(
    async (conversation: JsonMap) => {
      await nav.push(
        <SupportThreadScreen
          userId={textOf(conversation.user_id)}
          fullName={textOf(conversation.full_name)}
          phone={textOf(conversation.phone)}
        />,
      );
      // The inbox itself may have gone while the thread was open; then there is no page left to
      // update.
      if (!isAlive()) return;
      // Switched off before the reload so that the old rows stay visible during it. It remains off
      // until a chip is tapped.
      setSpinner(false);
      void reload();
    },
    [nav, isAlive, reload],
  );

  const counts = inbox.data?.counts ?? {};
  // The null value stands for every kind: supportInboxPath(null) leaves the `kind` parameter out.
  // The other chips come from supportKinds and not from the reply, so they are there before any
  // data is.
  const chips: { value: string | null; label: string }[] = [
    { value: null, label: 'الكل' },
    ...supportKinds.map((k) => ({ value: k.kind, label: supportChipLabel(k.kind, counts) })),
  ];
  const items = inbox.data?.items ?? [];

  let body: ReactNode;
  // While loading, the spinner wins after a chip tap or when there is nothing to keep; a reload
  // after a thread falls through to the old rows. A first load that ends without data has no items
  // either, so it lands on the same text as an empty inbox.
  if (inbox.loading && (spinner || inbox.data === undefined)) body = <PageSpinner />;
  else if (items.length > 0) body = <Conversations items={items} onOpen={openSupportThread} />;
  else
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={(t) => ({ color: alpha(t.palette.zorp.onSurface, 0.6) })}>لا رسائل دعم</Typography>
      </Box>
    );

  return (
    <PageColumn
      bar={
        <>
          <BackAppBar title="رسائل الدعم" />
          <Box
            role="group"
            aria-label="نوع الرسالة"
            sx={{
              display: 'flex',
              gap: 1,
              px: 2,
              pb: 1.5,
              overflowX: 'auto',
              flexShrink: 0,
              scrollbarWidth: 'none',
            }}
          >
            {chips.map((chip) => {
              // Both sides are null at the start, which selects "الكل".
              const selected = chip.value === filter;
              return (
                <Chip
                  key={chip.value ?? ''}
                  label={chip.label}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => choose(chip.value)}
                  sx={{ flexShrink: 0 }}
                />
              );
            })}
          </Box>
        </>
      }
    >
      {body}
    </PageColumn>
  );
}

function Conversations({ items, onOpen }: { items: JsonMap[]; onOpen: (c: JsonMap) => void }) {
  // Only the first `count` rows are built, so a long inbox doesn't draw all of its rows at once.
  // The sentinel has to stay after the last drawn row.
  const { count, sentinel } = useGrowingSlice(items.length);
  return (
    <Box component="ul" aria-label="المحادثات" sx={{ listStyle: 'none', m: 0, px: 2, pt: 0.5, pb: 3 }}>
      {items.slice(0, count).map((conversation, i) => (
        <ConversationRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps repeated ids apart
          key={`${textOf(conversation.user_id)}:${i}`}
          conversation={conversation}
          onOpen={onOpen}
        />
      ))}
      {sentinel}
    </Box>
  );
}

/**
 * Compared by reference: a row is skipped when the page redraws with the same data and handler, as
 * when only `spinner` changes.
 */
const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
}: {
  conversation: JsonMap;
  onOpen: (c: JsonMap) => void;
}) {
  // One number drives the badge, its visibility and its spoken label. At 4 the label reads "4 غير
  // مقروءة"; at 0 the badge is hidden and the label is left out, so no empty count is announced.
  const unread = countOf(conversation.unread);
  return (
    <Box component="li" sx={{ mb: 1 }}>
      <Card>
        <ButtonBase
          data-testid="conversation"
          onClick={() => onOpen(conversation)}
          sx={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2,
            py: 1.5,
            textAlign: 'start',
          }}
        >
          <Badge
            badgeContent={unread}
            color="error"
            invisible={unread < 1}
            aria-label={unread >= 1 ? `${unread} غير مقروءة` : undefined}
            overlap="circular"
          >
            <SupportAgentOutlined sx={{ color: 'secondary.main' }} />
          </Badge>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600, minWidth: 0, flexShrink: 1 }}>
                {textOf(conversation.full_name)}
              </Typography>
              <Box sx={{ flexShrink: 0, display: 'flex' }}>
                <SupportKindChip kind={conversation.last_kind} />
              </Box>
            </Box>
            <Typography
              sx={(t) => ({ fontSize: 13, mt: '2px', color: alpha(t.palette.zorp.onSurface, 0.65) })}
            >
              <span dir="ltr">{textOf(conversation.phone)}</span>
            </Typography>
          </Box>
          <Typography
            sx={(t) => ({ fontSize: 12, flexShrink: 0, color: alpha(t.palette.zorp.onSurface, 0.65) })}
          >
            {`${countOf(conversation.n)} رسالة`}
          </Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
});
