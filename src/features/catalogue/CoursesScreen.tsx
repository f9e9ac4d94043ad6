// The courses tab: the strengthening courses outside the universities. A course opens as its lessons
// page; back from it the list reloads, so a changed name or picture shows. Staff add courses here.

import Add from '@mui/icons-material/Add';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isAdmin } from '../../core/AppController';
import { useAppController } from '../../core/AppScope';
import { type JsonMap, nonBlankOrNull, recordId, requireItems, textOf } from '../../core/json';
import { promptText } from '../../core/ui/dialogs';
import { imageUrl } from '../../core/ui/images';
import { ErrorView } from '../../core/ui/LoadView';
import { useNavigator } from '../../core/ui/navigator';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { PageSpinner } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState, ItemAvatar } from '../../core/ui/widgets';
import { BANNER_LOGO_ASSET, COURSES_SPECIALTY_ID, nextSortOrder } from './catalogue';
import { ItemRow, OnwardsChevron, RowList } from './rows';
import { SubjectHubScreen } from './SubjectHubScreen';

/** What a course page receives: the record as listed, marked as a course whatever the backend sent. */
export const courseRecordOf = (course: JsonMap): JsonMap => ({
  ...course,
  specialty_id: COURSES_SPECIALTY_ID,
});

/**
 * Heading, pull-to-refresh and the staff button are drawn whatever state the load is in; just the
 * middle part, `content`, changes between error, spinner, empty text and rows.
 */
export function CoursesScreen() {
  const controller = useAppController();
  const api = controller.api;
  // One flag settles three things that must agree: which path is read, which empty text shows, and
  // whether the add button is drawn.
  const staff = isAdmin(controller);
  const nav = useNavigator();
  const { run } = usePageAction();

  // `requireItems` sits inside the loader, so a reply without a proper list ends up as the load's
  // error instead of reaching the `map` below. `staff` is the one dependency because it is the one
  // value that changes the path.
  const courses = usePageLoad(
    async (signal) =>
      requireItems(await api.request('GET', staff ? '/admin/courses' : '/academic/courses', { signal })),
    [staff],
    { reload: 'keepAll' },
  );

  // The reload waits for the `push` promise, so it runs after the course page is done with, not
  // while it opens. The reload itself is not awaited, as nothing here follows it.
  const openCourse = async (course: JsonMap) => {
    await nav.push(<SubjectHubScreen subject={courseRecordOf(course)} />);
    void courses.reload();
  };

  // The dialog is awaited, and the tab may be gone by the time it closes, so `isAlive` is asked
  // after the answer and before anything is sent. A cancelled or empty name ends here without a
  // request.
  const addCourse = async () => {
    const name = await promptText('إضافة كورس', 'اسم الكورس');
    if (!name || !courses.isAlive()) return;
    await run(async () => {
      // The order number is worked out from the list on screen when the request is made: three
      // loaded records without an order of their own give 4. The button is there before the list
      // arrives too, so `courses.data` may still be undefined here.
      await api.request('POST', '/admin/courses', {
        body: { name_ar: name, sort_order: nextSortOrder(courses.data) },
      });
      // Awaited inside `run`, so the action lasts until the fresh list is in, and the reload is
      // not reached if the POST throws.
      await courses.reload();
    });
  };

  const { data, error } = courses;
  let content: ReactNode;
  // The error is tested first because a failed first load has no data either; with the tests
  // swapped it would show the spinner with no way to retry.
  if (error !== null) {
    content = <ErrorView text={error} retryLabel="إعادة المحاولة" onRetry={courses.reload} />;
  } else if (data === undefined) {
    // Undefined means no reply yet, which is different from an empty list: that one has arrived
    // and gets its own text below.
    content = (
      <Box sx={{ py: 4 }}>
        <PageSpinner />
      </Box>
    );
  } else if (data.length === 0) {
    // The staff text names the add button, which other users do not have, so they get a text
    // without an instruction.
    content = (
      <EmptyState text={staff ? 'لا توجد كورسات بعد. اضغط "إضافة كورس".' : 'سيتم إضافة الكورسات قريباً.'} />
    );
  } else {
    content = (
      <RowList gap={12}>
        {data.map((course) => {
          // A missing or blank description becomes null, and the second line is then left out
          // entirely instead of leaving an empty gap under the name.
          const description = nonBlankOrNull(course.description);
          return (
            <ItemRow key={recordId(course)} onTap={() => void openCourse(course)}>
              <ItemAvatar
                size={84}
                url={imageUrl(api, course.image_id)}
                fallback={<SchoolOutlined sx={{ fontSize: 32, color: 'primary.main' }} />}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
                  {textOf(course.name_ar)}
                </Typography>
                {description && (
                  <Typography
                    sx={{
                      fontSize: 13,
                      lineHeight: 1.6,
                      color: 'text.secondary',
                      mt: '2px',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {description}
                  </Typography>
                )}
              </Box>
              <OnwardsChevron />
            </ItemRow>
          );
        })}
      </RowList>
    );
  }

  // The logo is a faint layer behind the page: it comes first in the markup and the content box is
  // positioned too, so the content paints over it. Without `pointerEvents: 'none'` the layer could
  // catch touches meant for the page, and `aria-hidden` keeps it from screen readers.
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
          opacity: 0.06,
        }}
      >
        <img src={BANNER_LOGO_ASSET} alt="" style={{ height: 240, maxWidth: '100%', objectFit: 'contain' }} />
      </Box>
      <PullToRefresh onRefresh={courses.reload}>
        <Box sx={{ position: 'relative', px: '16px', pt: '4px', pb: '24px' }}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.35 }}>
            كورسات تقوية
          </Typography>
          <Typography sx={{ color: 'text.secondary', mb: '16px' }}>كورسات إضافية تقوّي مستواك.</Typography>
          {content}
          {staff && (
            <Box sx={{ mt: '16px' }}>
              <Button variant="contained" fullWidth startIcon={<Add />} onClick={() => void addCourse()}>
                إضافة كورس
              </Button>
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '8px', textAlign: 'center' }}>
                لتعديل الاسم أو صورة الكورس أو إضافة دروس: افتح الكورس.
              </Typography>
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
