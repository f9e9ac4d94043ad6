// The registered users: a search by name or phone (sent when the keyboard's search key or the refresh
// button is pressed, never while typing), one card per user, and a tap opens the user's page. The
// list searches again when that page closes, so a suspension shows on its row.

import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { Box, ButtonBase, Card, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useRef, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { itemsOf, type JsonMap, recordId, textOf } from '../../core/json';
import { formatDateTime } from '../../core/ui/format';
import { LoadView } from '../../core/ui/LoadView';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { useGrowingSlice } from '../../core/ui/useGrowingSlice';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { AdminUserScreen } from './AdminUserScreen';
import { encodeQueryComponent } from './queryEncoding';

export const isSuspended = (user: JsonMap): boolean => user.status === 'suspended';

/** The search path for a field's text: trimmed, and always with its `q`, empty or not. */
export const usersSearchPath = (text: string): string =>
  `/admin/users?q=${encodeQueryComponent(text.trim())}`;

export function AdminUsersScreen() {
  const { api } = useAppController();
  const nav = useNavigator();
  const [text, setText] = useState('');
  const textRef = useRef(text);
  textRef.current = text;
  // The path of the latest search; a newer search cancels an older one still on its way.
  const pathRef = useRef(usersSearchPath(''));
  const users = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', pathRef.current, { signal })),
    [api],
  );
  const { reload, isAlive } = users;

  const searchUsers = useCallback(() => {
    pathRef.current = usersSearchPath(textRef.current);
    void reload();
  }, [reload]);

  const openUser = useCallback(
    async (user: JsonMap) => {
      await nav.push(<AdminUserScreen user={user} />);
      if (isAlive()) searchUsers();
    },
    [nav, isAlive, searchUsers],
  );

  const title = users.data === undefined ? 'المستخدمون' : `المستخدمون (${users.data.length})`;
  const searchField = (
    <Box sx={{ px: 2, pt: 1, pb: 1.5 }}>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="ابحث بالاسم أو الرقم"
        type="search"
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            searchUsers();
          }
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'ابحث بالاسم أو الرقم', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <IconButton aria-label="تحديث" edge="end" onClick={searchUsers}>
                  <Refresh />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
  return (
    <PageColumn
      bar={
        <>
          <BackAppBar title={title} />
          {searchField}
        </>
      }
    >
      <LoadView load={users} empty="لا يوجد مستخدمون." isEmpty={(list) => list.length === 0}>
        {(list) => <UserRows users={list} onOpen={openUser} />}
      </LoadView>
    </PageColumn>
  );
}

function UserRows({ users, onOpen }: { users: JsonMap[]; onOpen: (user: JsonMap) => void }) {
  const { count, sentinel } = useGrowingSlice(users.length);
  return (
    <Box component="ul" aria-label="المستخدمون" sx={{ listStyle: 'none', m: 0, px: 2, pb: 3 }}>
      {users.slice(0, count).map((user, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps two rows apart if a reply repeats an id
        <UserRow key={`${recordId(user)}:${i}`} user={user} onOpen={onOpen} />
      ))}
      {sentinel}
    </Box>
  );
}

/** One user; drawn again only when its own record or the tap handler changes. */
const UserRow = memo(function UserRow({ user, onOpen }: { user: JsonMap; onOpen: (user: JsonMap) => void }) {
  return (
    <Box component="li" sx={{ mb: '10px' }}>
      <Card>
        <ButtonBase
          data-testid="user-row"
          onClick={() => onOpen(user)}
          sx={{ width: '100%', display: 'block', textAlign: 'start', px: 2, py: 1.5 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>
              {textOf(user.full_name)}
            </Typography>
            {isSuspended(user) && <SuspendedBadge />}
          </Box>
          <Typography sx={{ mt: '2px', fontSize: 14 }}>
            <span dir="ltr">{textOf(user.phone)}</span>
          </Typography>
          <Typography sx={(t) => ({ fontSize: 12, mt: '2px', color: alpha(t.palette.zorp.onSurface, 0.6) })}>
            {`سجّل: ${formatDateTime(user.created_at)}`}
          </Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
});

export function SuspendedBadge() {
  return (
    <Box
      component="span"
      sx={(t) => ({
        flexShrink: 0,
        px: 1,
        py: '1px',
        borderRadius: '8px',
        fontSize: 12,
        fontWeight: 600,
        color: t.palette.zorp.error,
        bgcolor: alpha(t.palette.zorp.error, 0.12),
      })}
    >
      موقوف
    </Box>
  );
}
