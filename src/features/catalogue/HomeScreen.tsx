// The home tab: the greeting and the study streak, the banners, and the universities (the first as a
// picture card). Administrators also get the management of the universities here.

import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import { Box, Button, ButtonBase, Card, Tooltip, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { ApiClient } from '../../core/ApiClient';
import { isAdmin } from '../../core/AppController';
import { useAppController } from '../../core/AppScope';
import { countOf, type JsonMap, recordId, requireItems, textOf } from '../../core/json';
import { promptText } from '../../core/ui/dialogs';
import { ErrorView } from '../../core/ui/LoadView';
import { useNavigator } from '../../core/ui/navigator';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { PageSpinner } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState } from '../../core/ui/widgets';
import { refreshStreakWidget, saveStreakForWidget } from '../account/streakWidget';
import { BannerCarousel } from './BannerCarousel';
import { firstNameOf, HIDDEN_TAG_FEMININE, isHidden, nextSortOrder, universityImageAsset } from './catalogue';
import { HierarchyListScreen } from './HierarchyListScreen';
import { ItemName, OnwardsChevron } from './rows';

/**
 * The streak, then the home-screen widget fed with it. The request takes no abort signal: a reply that
 * arrives after the tab has gone (a sign-out, say) still reaches the widget. A failed request touches
 * neither; the widget's own failures are ignored.
 */
export async function loadStreak(api: Pick<ApiClient, 'request'>): Promise<JsonMap> {
  // A failure here leaves the function at once, before the widget is touched, and becomes the
  // error of the streak load. The screen does not show that error; the chip is simply absent.
  const reply = await api.request('GET', '/me/streak');
  try {
    // The count goes through `countOf`, so a missing value or a text such as '5' is stored as 0.
    // Saving is awaited before refreshing, so the widget is refreshed with the new number in
    // place; if saving throws, the refresh is skipped.
    await saveStreakForWidget(countOf(reply.current));
    await refreshStreakWidget();
  } catch {
    // The widget is a nicety: the tab does not depend on it.
  }
  // Returned even when the widget failed. It is the reply as received, so the screen applies
  // `countOf` again when it reads the numbers, and it gets them once the widget calls have
  // settled.
  return reply;
}

/**
 * Two independent loads feed the tab: the universities, with their own error and spinner, and the
 * streak, which fails silently. The name in the greeting comes from the controller and waits for
 * neither.
 */
export function HomeScreen() {
  const controller = useAppController();
  const api = controller.api;
  const staff = isAdmin(controller);
  const nav = useNavigator();
  const { run } = usePageAction();

  // Staff read the administration path, which includes hidden universities, so the cards below
  // have to be able to mark them. A reply without a proper list throws in `requireItems` and
  // becomes the error shown with a retry.
  const universities = usePageLoad(
    async (signal) =>
      requireItems(
        await api.request('GET', staff ? '/admin/hierarchy/universities' : '/academic/universities', {
          signal,
        }),
      ),
    [staff],
    { reload: 'keepAll' },
  );
  // The loader leaves the signal it is offered unused, because the widget must be fed even if the
  // tab goes away. There are no dependencies, so after the first load the streak is read again by
  // `refreshHome`.
  const streak = usePageLoad(() => loadStreak(api), [], { reload: 'keepAll' });

  // One step at a time, in an order the tests pin: user, universities, streak. A step that throws
  // keeps the later ones from running. The banners are not part of it; `BannerCarousel` is given
  // nothing to reload with.
  const refreshHome = async () => {
    await controller.refreshMe();
    await universities.reload();
    await streak.reload();
  };

  // Nothing is sent for a cancelled or blank name, nor when the tab has gone while the dialog was
  // open, which is why `isAlive` is asked after the await.
  const addUniversity = async () => {
    const name = await promptText('إضافة جامعة', 'اسم الجامعة');
    if (!name || !universities.isAlive()) return;
    await run(async () => {
      // The number follows the universities already loaded, so the new one goes to the end: after
      // three records without an order it is 4.
      await api.request('POST', '/admin/hierarchy/universities', {
        body: { name_ar: name, sort_order: nextSortOrder(universities.data) },
      });
      // Reached after a successful POST alone, and awaited so that `run` covers the reload as
      // well.
      await universities.reload();
    });
  };

  // Universities can be renamed, hidden or deleted on the page pushed here, so the list is read
  // again once the push resolves. Opening a single university, below, does not reload on return.
  const manageUniversities = async () => {
    await nav.push(<HierarchyListScreen level="universities" parentId={null} title="إدارة الجامعات" />);
    void universities.reload();
  };

  // Opens the same screen as the management page, one level further down: the id chooses whose
  // specialties are listed and the name becomes the title.
  const openUniversity = (university: JsonMap) =>
    void nav.push(
      <HierarchyListScreen
        level="specialties"
        parentId={recordId(university)}
        title={textOf(university.name_ar)}
      />,
    );

  // Before the reply, after a failure and with a missing value this is 0, so the one test `current
  // > 0` below covers all the cases in which no chip is drawn.
  const current = countOf(streak.data?.current);
  const { data, error } = universities;

  let universitiesPart: ReactNode;
  // The order of the branches matters: a failed first load leaves `data` undefined too, and has to
  // show its error and retry instead of spinning on.
  if (error !== null) {
    universitiesPart = <ErrorView text={error} retryLabel="إعادة المحاولة" onRetry={universities.reload} />;
  } else if (data === undefined) {
    // No reply yet; an empty list is a reply and is handled next.
    universitiesPart = (
      <Box sx={{ py: 4 }}>
        <PageSpinner />
      </Box>
    );
  } else if (data.length === 0) {
    // The staff text points to the add button further down, which students do not see.
    universitiesPart = (
      <EmptyState text={staff ? 'لا توجد جامعات بعد. اضغط "إضافة جامعة".' : 'سيتم إضافة الجامعات قريباً.'} />
    );
  } else {
    // The picture card goes by position, not by a mark on the record, so whichever university the
    // backend lists first gets it. A reload that changes the order can turn a card into a row and
    // the other way round.
    universitiesPart = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {data.map((university, index) =>
          index === 0 ? (
            <UniversityPictureCard
              key={recordId(university)}
              university={university}
              onTap={() => openUniversity(university)}
            />
          ) : (
            <UniversityRow
              key={recordId(university)}
              university={university}
              onTap={() => openUniversity(university)}
            />
          ),
        )}
      </Box>
    );
  }

  // The greeting, banners and staff buttons stand outside `universitiesPart`, so they stay in
  // place while the list loads or fails, and staff can add the first university to an empty list.
  return (
    <PullToRefresh onRefresh={refreshHome}>
      <Box sx={{ px: '16px', pt: '4px', pb: '24px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '16px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>أهلاً بك</Typography>
            <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.35 }}>
              {`مرحباً، ${firstNameOf(controller.me?.full_name)}`}
            </Typography>
          </Box>
          {current > 0 && <StreakChip current={current} best={countOf(streak.data?.best)} />}
        </Box>

        <BannerCarousel />

        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: '20px', mb: '12px' }}>
          الجامعات
        </Typography>
        {universitiesPart}

        {staff && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '16px' }}>
            <Button variant="outlined" startIcon={<EditOutlined />} onClick={() => void manageUniversities()}>
              إدارة الجامعات (تعديل، إخفاء، حذف)
            </Button>
            <Button variant="contained" startIcon={<Add />} onClick={() => void addUniversity()}>
              إضافة جامعة
            </Button>
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Shows the current streak and keeps the best one in the tooltip, whose text is also the chip's
 * accessible name. A plain box takes no focus, so `tabIndex` lets keyboard users open the tooltip,
 * and the zero touch delay opens it on a tap without a long press.
 */
function StreakChip({ current, best }: { current: number; best: number }) {
  return (
    <Tooltip title={`أطول سلسلة: ${best} يوم`} enterTouchDelay={0}>
      <Box
        data-testid="streak-chip"
        tabIndex={0}
        sx={(t) => ({
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          px: '12px',
          py: '6px',
          borderRadius: '999px',
          flexShrink: 0,
          backgroundColor: alpha(t.palette.primary.main, 0.12),
          border: `1px solid ${alpha(t.palette.primary.main, 0.25)}`,
        })}
      >
        <span aria-hidden>🔥</span>
        <Typography component="span" sx={{ fontWeight: 800 }}>
          {current}
        </Typography>
      </Box>
    </Tooltip>
  );
}

/**
 * Fills its nearest positioned ancestor, so the parent must set `position` and a size, as both
 * users below do; otherwise it would spread over a larger part of the page. `size` is that of the
 * icon alone: 72 in the card, 30 in the row.
 */
function SchoolPlaceholder({ size }: { size: number }) {
  return (
    <Box
      sx={(t) => ({
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        backgroundColor: alpha(t.palette.primary.main, 0.12),
      })}
    >
      <SchoolOutlined sx={{ fontSize: size }} />
    </Box>
  );
}

/**
 * Three layers stacked by their order in the markup: the picture or placeholder, a dark gradient,
 * then the text. The gradient covers the lower 65% of the 190px, about 124px, so the white name
 * stays readable on a bright picture.
 */
function UniversityPictureCard({ university, onTap }: { university: JsonMap; onTap: () => void }) {
  const name = textOf(university.name_ar);
  // Looked up by the name, not by the record's `image_id`, so renaming a university can change or
  // remove its picture here. A name without an entry gets the placeholder.
  const picture = universityImageAsset(name);
  // The whole card is one button. The image has an empty `alt`, so the button is announced by its
  // text: the name, after the hidden tag if there is one.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: 190,
        borderRadius: '20px',
        overflow: 'hidden',
        textAlign: 'start',
      }}
    >
      {picture ? (
        <img
          src={picture}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <SchoolPlaceholder size={72} />
      )}
      <Box
        sx={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          height: '65%',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.72) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', insetInline: '16px', bottom: '14px' }}>
        {isHidden(university) && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mb: '6px',
              px: '10px',
              py: '2px',
              borderRadius: '999px',
              fontSize: 12,
              fontWeight: 600,
              color: '#fff',
              bgcolor: 'rgba(155, 59, 50, 0.9)',
            }}
          >
            {HIDDEN_TAG_FEMININE}
          </Box>
        )}
        <Typography sx={{ color: '#fff', fontSize: 22, fontWeight: 800, lineHeight: 1.35 }}>
          {name}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The compact form for the universities after the first, with the same name, picture lookup and
 * hidden tag as the card.
 */
function UniversityRow({ university, onTap }: { university: JsonMap; onTap: () => void }) {
  const name = textOf(university.name_ar);
  const picture = universityImageAsset(name);
  // The thumbnail box is positioned and has a fixed 64 by 72 size, which the placeholder needs to
  // fill it, and `flexShrink: 0` keeps a long name from squeezing it.
  return (
    <Card>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: '10px',
          textAlign: 'start',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            width: 64,
            height: 72,
            borderRadius: '12px',
            overflow: 'hidden',
            flexShrink: 0,
          }}
        >
          {picture ? (
            <img src={picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <SchoolPlaceholder size={30} />
          )}
        </Box>
        <ItemName name={name} hidden={isHidden(university)} hiddenTag={HIDDEN_TAG_FEMININE} />
        <OnwardsChevron />
      </ButtonBase>
    </Card>
  );
}
