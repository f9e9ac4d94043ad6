// The page of one subject or course. A subject's page is a small hub: its teacher's card, then a tile to
// its lessons and one to its question bank. A course's page is its lessons page, titled with the
// course's name, the teacher's card as its header and, for staff, the course picture's menu.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { isAdmin } from '../../core/AppController';
import { useAppController } from '../../core/AppScope';
import { enc, type JsonMap, recordId, textOf } from '../../core/json';
import { showSnack } from '../../core/ui/messenger';
import { useNavigator } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { openPage } from '../../core/ui/pageRegistry';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { adminItemPath, hasImage, isCourse, type MenuEntry } from './catalogue';
import { showsContactCard, teacherContactOf } from './links';
import { StackMenu } from './rows';
import { SubjectLessonsScreen } from './SubjectLessonsScreen';
import { TeacherContactCard } from './TeacherContactCard';
import { uploadHierarchyImage } from './uploadHierarchyImage';

/**
 * 'image' stands for both adding and replacing a picture, since the upload is the same; 'noimage'
 * removes it.
 */
type CoursePictureAction = 'image' | 'noimage';

/** The course picture menu's entries, by whether the course has a picture now. */
export function coursePictureEntries(hasPicture: boolean): MenuEntry<CoursePictureAction>[] {
  // The first entry is there in both cases and just its label changes. With a picture the list is
  // change, then delete; without one it is add alone.
  const entries: MenuEntry<CoursePictureAction>[] = [
    { value: 'image', label: hasPicture ? 'تغيير صورة الكورس' : 'إضافة صورة للكورس' },
  ];
  if (hasPicture) entries.push({ value: 'noimage', label: 'حذف صورة الكورس' });
  return entries;
}

/**
 * All hooks run before the course branch below, so a subject and a course call them in the same
 * order, as React requires. A new hook must go above that branch as well.
 */
export function SubjectHubScreen({ subject }: { subject: JsonMap }) {
  const controller = useAppController();
  const api = controller.api;
  const staff = isAdmin(controller);
  const nav = useNavigator();
  const id = recordId(subject);
  const course = isCourse(subject);
  // The record is read once, on the first render. Later uploads and removals move this state by
  // hand, because the record passed in is not changed by them.
  const [hasPicture, setHasPicture] = useState(() => hasImage(subject));
  const { run, isAlive } = usePageAction();

  // Staff never see a teacher card, so they ask for none; a failure shows no card.
  const access = usePageLoad(
    async (signal) =>
      staff ? null : teacherContactOf(await api.request('GET', `/subjects/${enc(id)}/access`, { signal })),
    [staff, id],
  );
  // No data yet and the staff's null both become null here, so the check below has one empty case
  // to deal with.
  const contact = access.data ?? null;
  // A contact can be loaded and still not be worth a card: a teacher with a name but no phone or
  // Telegram gives none.
  const card = showsContactCard(contact) ? contact : null;

  // Each branch changes the picture state after its request has succeeded, which redraws the menu
  // with the right entries without loading the course again.
  const courseImageMenuAction = (action: CoursePictureAction) => {
    if (action === 'image') {
      void uploadHierarchyImage(api, 'subjects', id, isAlive).then((uploaded) => {
        // The upload may outlast the page, so being open is checked again after the wait. An
        // upload that did not happen leaves the menu as it was and shows no message from here.
        if (!uploaded || !isAlive()) return;
        setHasPicture(true);
        showSnack('تم تحديث صورة الكورس');
      });
      return;
    }
    // If the request fails, the lines after it do not run, so the menu goes on offering the
    // removal of a picture that is still there.
    void run(async (alive) => {
      await api.request('DELETE', `${adminItemPath('subjects', id)}/image`);
      if (!alive()) return;
      setHasPicture(false);
      showSnack('حُذفت صورة الكورس');
    });
  };

  // A course skips the hub and its two tiles. An undefined header or action leaves that place on
  // the lessons page empty: no card for staff, no picture menu for students.
  if (course) {
    return (
      <SubjectLessonsScreen
        subject={subject}
        title={textOf(subject.name_ar)}
        actions={
          staff ? (
            <StackMenu
              label="صورة الكورس"
              icon={<ImageOutlined />}
              entries={coursePictureEntries(hasPicture)}
              onSelect={courseImageMenuAction}
            />
          ) : undefined
        }
        header={
          card ? (
            <TeacherContactCard
              name={card.name}
              phone={card.phone}
              telegram={card.telegram}
              roleLabel="أستاذ الكورس"
            />
          ) : undefined
        }
      />
    );
  }

  // The tiles do not wait for the teacher lookup. The card is put in above them once its data
  // arrives, so a slow or failed lookup leaves the hub usable.
  return (
    <PageColumn bar={<BackAppBar title={textOf(subject.name_ar)} />}>
      <Box sx={{ p: '20px' }}>
        {card && <TeacherContactCard name={card.name} phone={card.phone} telegram={card.telegram} />}
        <HubTile
          icon={<PlayCircleOutlineOutlined />}
          title="شرح"
          subtitle="دروس وشروحات المادة"
          onTap={() => nav.push(<SubjectLessonsScreen subject={subject} />)}
        />
        <HubTile
          icon={<QuizOutlined />}
          title="اختبارات"
          subtitle="أسئلة واختبارات للتدريب"
          onTap={() => openPage('questionBank', { subject })}
        />
      </Box>
    </PageColumn>
  );
}

/**
 * The whole row is one button, so its accessible name is made of the title and the subtitle
 * together. A search for the exact title alone would not find it.
 */
function HubTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Both ways of opening a page return a promise; the tile drops the result, as nothing here
   * depends on the opened page closing.
   */
  onTap: () => Promise<unknown>;
}) {
  // The icon's box may not shrink, so it stays a 48 pixel square, while the text column may shrink
  // below its content's width, so long text wraps instead of pushing the arrow out.
  return (
    <Card sx={{ mb: '12px' }}>
      <ButtonBase
        onClick={() => void onTap()}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          p: '16px',
          textAlign: 'start',
        }}
      >
        <Box
          sx={(t) => ({
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            backgroundColor: alpha(t.palette.primary.main, 0.12),
          })}
        >
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.6 }}>{subtitle}</Typography>
        </Box>
        <ChevronLeft sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}
