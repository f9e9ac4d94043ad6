// The signed-in user's notifications: announcements, new subjects and new courses. A tap marks one
// read, the app bar's button marks them all, and a pull at the top of the list reloads it.

import Notifications from '@mui/icons-material/Notifications';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { JsonMap } from '../../core/ApiClient';
import { appControllerOf } from '../../core/AppScope';
import { errorText } from '../../core/ui/dialogs';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { BackAppBar, CentredContent, PageColumn, PageSpinner } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState } from '../../core/ui/widgets';

/** The label of a notification's kind; a missing or unknown kind is an announcement. */
export function kindLabel(kind: unknown): string {
  if (kind === 'subject') return 'مادة جديدة';
  if (kind === 'course') return 'كورس جديد';
  return 'إعلان';
}

/**
 * Loose equality, so a missing read_at and a null one both mean unread; any other value means
 * read.
 */
export const isUnread = (item: JsonMap): boolean => item.read_at == null;

/**
 * A reply whose items is not an array gives an empty list, which the page shows as its empty
 * state. Entries that are null, arrays or plain values are dropped, so the rest can be read by
 * property.
 */
function itemsOf(reply: JsonMap): JsonMap[] {
  const items = reply.items;
  if (!Array.isArray(items)) return [];
  return items.filter((x): x is JsonMap => x !== null && typeof x === 'object' && !Array.isArray(x));
}

/**
 * Ids are compared as strings, so 7 and '7' are the same notification in the sets below.
 */
const idOf = (item: JsonMap): string => String(item.id ?? '');

/** Ids marked read on this page since `source` (the last loaded reply) arrived. */
interface LocalReads {
  /**
   * Compared by identity with list.data: once another reply object is loaded, these ids no longer
   * apply.
   */
  source: unknown;
  ids: ReadonlySet<string>;
}

export function NotificationsScreen() {
  const controller = appControllerOf();
  const api = controller.api;
  const list = usePageLoad(() => api.request('GET', '/me/notifications'), [api]);
  const { isAlive } = list;
  const [markAllError, setMarkAllError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [localReads, setLocalReads] = useState<LocalReads>({ source: undefined, ids: new Set() });
  // Ids already sent as read, so a quick second tap never sends a second request.
  const sent = useRef<{ source: unknown; ids: Set<string> }>({ source: undefined, ids: new Set() });

  // Lays the local reads over the loaded reply; null means nothing is loaded yet. With ids 1 and 2
  // loaded and 2 tapped, item 2 is replaced by a copy with read_at set, and the reply itself stays
  // unchanged. The value 'now' only has to be non-null, since the card never prints it.
  const items = useMemo(() => {
    if (list.data === undefined) return null;
    const readHere = localReads.source === list.data ? localReads.ids : new Set<string>();
    return itemsOf(list.data).map((item) => (readHere.has(idOf(item)) ? { ...item, read_at: 'now' } : item));
  }, [list.data, localReads]);
  // A load error wins over a failed mark-all; either one takes the place of the list in the body.
  const error = list.error ?? markAllError;

  // The mark-all error is cleared first, because while it is set the body shows it instead of the
  // reloaded list.
  const loadNotifications = async () => {
    setMarkAllError(null);
    await list.reload();
  };

  // Marks nothing locally: the list is loaded again after the request, so read_at comes from the
  // backend. The reload is awaited, which keeps the button disabled until it ends, and each state
  // change is skipped once the page is gone.
  const markAllNotificationsRead = async () => {
    setBusy(true);
    try {
      await api.request('POST', '/me/notifications/read', { body: { all: true } });
      if (isAlive()) await loadNotifications();
    } catch (e) {
      if (isAlive()) setMarkAllError(errorText(e));
    } finally {
      if (isAlive()) setBusy(false);
    }
  };

  const openItem = (item: JsonMap) => {
    if (!isUnread(item)) return;
    const source = list.data;
    // A new reply starts an empty set, so an item that comes back unread after a failed mark can
    // be sent again.
    if (sent.current.source !== source) sent.current = { source, ids: new Set() };
    const id = idOf(item);
    // The item passed in still looks unread until the next render, so isUnread alone would let a
    // quick second tap through; the ref changes at once.
    if (sent.current.ids.has(id)) return;
    sent.current.ids.add(id);
    // The backend's answer does not matter: a failed mark shows as unread again at the next load.
    api.request('POST', '/me/notifications/read', { body: { id: item.id } }).catch(() => {});
    // Builds a new set, since changing the old one in place would alter state that React already
    // holds. Ids recorded for an earlier reply are left behind.
    setLocalReads((current) => {
      const ids = new Set(current.source === source ? current.ids : []);
      ids.add(id);
      return { source, ids };
    });
  };

  // False while nothing is loaded, so the bar has no button then.
  const anyUnread = items?.some(isUnread) ?? false;
  const bar = (
    <BackAppBar
      title="الإشعارات"
      actions={
        anyUnread ? (
          <Button variant="text" disabled={busy} onClick={() => void markAllNotificationsRead()}>
            تعليم الكل كمقروء
          </Button>
        ) : undefined
      }
    />
  );

  let body: ReactNode;
  // The error is tested before the missing list, otherwise a failed first load would show the
  // spinner for good.
  if (error !== null) {
    body = (
      <CentredContent>
        <Typography>{error}</Typography>
      </CentredContent>
    );
  } else if (items === null) {
    body = <PageSpinner />;
  } else if (items.length === 0) {
    body = <EmptyState text="لا إشعارات بعد. تصلك هنا الإعلانات والمواد الجديدة." />;
  } else {
    body = (
      <PullToRefresh onRefresh={loadNotifications}>
        <Box sx={{ p: '16px' }}>
          {items.map((item, index) => (
            <NotificationCard key={String(item.id ?? index)} item={item} onTap={() => openItem(item)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return <PageColumn bar={bar}>{body}</PageColumn>;
}

function NotificationCard({ item, onTap }: { item: JsonMap; onTap: () => void }) {
  const c = useTheme().palette.zorp;
  const unread = isUnread(item);
  // Null and undefined become an empty string instead of the words "null" or "undefined"; a number
  // such as 0 is still printed.
  const text = (v: unknown) => (v == null ? '' : String(v));
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
        mb: '10px',
        p: '14px',
        borderRadius: '14px',
        bgcolor: unread ? alpha(c.primaryContainer, 0.35) : c.surfaceContainer,
        border: `1px solid ${unread ? alpha(c.primary, 0.5) : alpha(c.outline, 0.4)}`,
      }}
    >
      {unread ? (
        <NotificationsActiveOutlined sx={{ color: c.primary }} />
      ) : (
        <Notifications sx={{ color: alpha(c.onSurface, 0.5) }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: unread ? 700 : 500 }}>
            {text(item.title)}
          </Typography>
          <Typography sx={{ fontSize: 11, color: alpha(c.onSurface, 0.5), flexShrink: 0 }}>
            {kindLabel(item.kind)}
          </Typography>
        </Box>
        <Typography sx={{ mt: '4px', fontSize: 13, lineHeight: 1.5, color: alpha(c.onSurface, 0.75) }}>
          {text(item.body)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
