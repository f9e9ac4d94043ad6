// A teacher's own subjects, as the administration assigned them; a tap opens one with its counts. Both
// pages only read, and nothing reloads on the way back.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, ButtonBase, Card, IconButton, Typography } from '@mui/material';
import { useAppController } from '../../core/AppScope';
import { itemsOf, type JsonMap, recordId, textOf } from '../../core/json';
import { LoadView } from '../../core/ui/LoadView';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { TeacherSubjectScreen } from './TeacherSubjectScreen';

/**
 * One load feeds the whole page: LoadView takes the load object and picks what to draw from it,
 * and the refresh button calls reload() on the same object. A tapped subject is handed on as a
 * record, so the next page has its title and id before its own request is answered.
 */
export function TeacherSubjectsScreen() {
  const { api } = useAppController();
  const nav = useNavigator();
  // itemsOf reduces the reply to a list, so an empty assignment arrives as a list of length 0 and
  // isEmpty can choose the message that sends the teacher to the administration.
  const subjects = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', '/teacher/me', { signal })),
    [api],
  );
  // Each tap passes a shallow copy of the subject, so a top-level field changed on the next page
  // would not change this list's record; nested values are still shared.
  return (
    <PageColumn
      bar={
        <BackAppBar
          title="موادي"
          actions={
            <IconButton color="inherit" aria-label="تحديث" onClick={() => void subjects.reload()}>
              <Refresh />
            </IconButton>
          }
        />
      }
    >
      <LoadView
        load={subjects}
        empty="لم تُسنَد لك أي مادة بعد. تواصل مع الإدارة."
        isEmpty={(list) => list.length === 0}
      >
        {(list) => (
          <Box
            component="ul"
            aria-label="موادي"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 2,
              pb: 3,
              display: 'flex',
              flexDirection: 'column',
              gap: '12px',
            }}
          >
            {list.map((subject, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps two rows apart if a reply repeats an id
              <Box component="li" key={`${recordId(subject)}:${i}`}>
                <SubjectCard
                  subject={subject}
                  onOpen={() => void nav.push(<TeacherSubjectScreen subject={{ ...subject }} />)}
                />
              </Box>
            ))}
          </Box>
        )}
      </LoadView>
    </PageColumn>
  );
}

/**
 * Holds no state and starts no navigation itself: the list supplies `onOpen`, already bound to
 * this row's subject.
 */
function SubjectCard({ subject, onOpen }: { subject: JsonMap; onOpen: () => void }) {
  // The whole card is a single button. Both icons are hidden from assistive technology, which
  // leaves the subject's name as the button's accessible name. The name takes the free width and
  // may break anywhere, so a long one wraps and does not push the arrow out.
  return (
    <Card>
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          p: '14px',
          textAlign: 'start',
        }}
      >
        <MenuBookOutlined aria-hidden sx={{ color: 'primary.main', flexShrink: 0 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {textOf(subject.name_ar)}
        </Typography>
        {/* Left-pointing on purpose: "onwards" in the right-to-left layout. */}
        <ChevronLeft aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
      </ButtonBase>
    </Card>
  );
}
