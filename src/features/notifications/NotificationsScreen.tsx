// The signed-in user's notifications: announcements, new subjects and new courses. A tap marks one
// read, the app bar's button marks them all, and a pull at the top of the list reloads it.
//
// The list may hold thousands of items. Each card is plain markup styled once by the list's classes
// and memoised, so a tap redraws that card only; a long list is drawn in slices after its first
// screenful, so no single step of drawing holds the page up.

import Notifications from '@mui/icons-material/Notifications';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { Box, Button } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { isUnread } from '../../core/bg_notify/unread';
import { type JsonMap, recordId, requireItems, textOf } from '../../core/json';
import { errorText } from '../../core/ui/dialogs';
import { LoadView } from '../../core/ui/LoadView';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';

/** The label of a notification's kind; a missing or unknown kind is an announcement. */
export function kindLabel(kind: unknown): string {
  if (kind === 'subject') return 'مادة جديدة';
  if (kind === 'course') return 'كورس جديد';
  return 'إعلان';
}

/** Cards drawn at once: more than a tall phone shows. The rest follow in slices. */
export const FIRST_SLICE_CARDS = 24;
/** Cards added by each later slice; small enough that one slice stays well under a frame budget. */
export const SLICE_CARDS = 150;

/** The cards to draw now: the first screenful at once, then a slice more after each drawn frame. */
function useSlicedCount(total: number): number {
  const [count, setCount] = useState(FIRST_SLICE_CARDS);
  useEffect(() => {
    if (count >= total) return;
    const timer = setTimeout(() => startTransition(() => setCount((c) => c + SLICE_CARDS)), 0);
    return () => clearTimeout(timer);
  }, [count, total]);
  return Math.min(count, total);
}

export function NotificationsScreen() {
  const api = useAppController().api;
  const list = usePageLoad(
    async (signal) => requireItems(await api.request('GET', '/me/notifications', { signal })),
    [api],
  );
  const markAll = usePageAction();
  const [markAllError, setMarkAllError] = useState<string | null>(null);
  // Ids marked read on this page since the loaded list arrived; a new list starts afresh.
  const [readHere, setReadHere] = useState<{ source: unknown; ids: ReadonlySet<string> }>({
    source: undefined,
    ids: new Set(),
  });
  const readIds = readHere.source === list.data ? readHere.ids : null;
  // Ids already sent as read, so a quick second tap never sends a second request.
  const sent = useRef<{ source: unknown; ids: Set<string> }>({ source: undefined, ids: new Set() });

  const loadNotifications = useCallback(async () => {
    setMarkAllError(null);
    await list.reload();
  }, [list.reload]);

  const markAllNotificationsRead = () =>
    markAll.run(
      async (isAlive) => {
        await api.request('POST', '/me/notifications/read', { body: { all: true } });
        if (isAlive()) await loadNotifications();
      },
      { onError: (error) => setMarkAllError(errorText(error)) },
    );

  const source = list.data;
  // Stable for the list's life, so a tap redraws only the card it marks.
  const openItem = useCallback(
    (item: JsonMap) => {
      if (sent.current.source !== source) sent.current = { source, ids: new Set() };
      const id = recordId(item);
      if (sent.current.ids.has(id)) return;
      sent.current.ids.add(id);
      // The backend's answer does not matter: a failed mark shows as unread again at the next load.
      api.request('POST', '/me/notifications/read', { body: { id: item.id } }).catch(() => {});
      setReadHere((current) => {
        const ids = new Set(current.source === source ? current.ids : []);
        ids.add(id);
        return { source, ids };
      });
    },
    [api, source],
  );

  const anyUnread = useMemo(
    () => source?.some((item) => isUnread(item) && !readIds?.has(recordId(item))) ?? false,
    [source, readIds],
  );
  const bar = (
    <BackAppBar
      title="الإشعارات"
      actions={
        anyUnread ? (
          <Button variant="text" disabled={markAll.busy} onClick={() => void markAllNotificationsRead()}>
            تعليم الكل كمقروء
          </Button>
        ) : undefined
      }
    />
  );

  return (
    <PageColumn bar={bar}>
      <LoadView
        load={{ ...list, error: list.error ?? markAllError }}
        isEmpty={(items) => items.length === 0}
        empty="لا إشعارات بعد. تصلك هنا الإعلانات والمواد الجديدة."
      >
        {(items) => (
          <PullToRefresh onRefresh={loadNotifications}>
            <NotificationCards items={items} readIds={readIds} onOpen={openItem} />
          </PullToRefresh>
        )}
      </LoadView>
    </PageColumn>
  );
}

/** The cards, styled once here by class so that each card is plain markup. */
function NotificationCards({
  items,
  readIds,
  onOpen,
}: {
  items: readonly JsonMap[];
  readIds: ReadonlySet<string> | null;
  onOpen: (item: JsonMap) => void;
}) {
  const c = useTheme().palette.zorp;
  const shown = useSlicedCount(items.length);
  const sx = useMemo(
    () => ({
      p: '16px',
      '& .zorp-note': {
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
        m: 0,
        mb: '10px',
        p: '14px',
        borderRadius: '14px',
        bgcolor: c.surfaceContainer,
        border: `1px solid ${alpha(c.outline, 0.4)}`,
        // Cards out of view are neither laid out nor painted until they scroll near.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 96px',
        transition: 'background-color 150ms',
        WebkitTapHighlightColor: 'transparent',
        '&:active': { bgcolor: alpha(c.onSurface, 0.08) },
        '&:focus-visible': { outline: `2px solid ${c.primary}`, outlineOffset: '2px' },
      },
      '& .zorp-note.zorp-unread': {
        bgcolor: alpha(c.primaryContainer, 0.35),
        border: `1px solid ${alpha(c.primary, 0.5)}`,
      },
      '& .zorp-note-icon': { flexShrink: 0, color: alpha(c.onSurface, 0.5) },
      '& .zorp-unread .zorp-note-icon': { color: c.primary },
      '& .zorp-note-text': { flex: 1, minWidth: 0, marginInlineStart: '12px' },
      '& .zorp-note-head': { display: 'flex', alignItems: 'baseline', gap: '8px' },
      '& .zorp-note-title': { flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, lineHeight: 1.5 },
      '& .zorp-unread .zorp-note-title': { fontWeight: 700 },
      '& .zorp-note-kind': { fontSize: 11, color: alpha(c.onSurface, 0.5), flexShrink: 0 },
      '& .zorp-note-body': {
        display: 'block',
        mt: '4px',
        fontSize: 13,
        lineHeight: 1.5,
        color: alpha(c.onSurface, 0.75),
      },
    }),
    [c],
  );
  const cards = [];
  for (let i = 0; i < shown; i++) {
    const item = items[i];
    const id = recordId(item);
    cards.push(
      <NotificationCard
        key={id === '' ? `#${i}` : id}
        item={item}
        unread={isUnread(item) && !readIds?.has(id)}
        onOpen={onOpen}
      />,
    );
  }
  return <Box sx={sx}>{cards}</Box>;
}

/** One card; redrawn only when its own item or its read state changes. */
const NotificationCard = memo(function NotificationCard({
  item,
  unread,
  onOpen,
}: {
  item: JsonMap;
  unread: boolean;
  onOpen: (item: JsonMap) => void;
}) {
  const Icon = unread ? NotificationsActiveOutlined : Notifications;
  return (
    <button
      type="button"
      className={unread ? 'zorp-note zorp-unread' : 'zorp-note'}
      onClick={unread ? () => onOpen(item) : undefined}
    >
      <Icon className="zorp-note-icon" />
      <span className="zorp-note-text">
        <span className="zorp-note-head">
          <span className="zorp-note-title">{textOf(item.title)}</span>
          <span className="zorp-note-kind">{kindLabel(item.kind)}</span>
        </span>
        <span className="zorp-note-body">{textOf(item.body)}</span>
      </span>
    </button>
  );
});
