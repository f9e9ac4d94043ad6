// The reader page of a lesson without a video: its link, its explanatory text, its practice questions,
// the rating card and the comment thread.

import PlayArrow from '@mui/icons-material/PlayArrow';
import QuizOutlined from '@mui/icons-material/QuizOutlined';
import { Box, Button, Typography } from '@mui/material';
import { type JsonMap, recordId, textOf } from '../../core/json';
import { usePageAlive } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { openLessonQuestions } from '../questions/entry';
import { LessonComments } from './LessonComments';
import { LessonRatingCard } from './LessonRatingCard';
import { openLessonLink, questionCountOf } from './lessons';

/**
 * Draws everything from the `lesson` record and requests nothing itself; the rating card and the
 * comments load their own data by the lesson's id. The text block stays even when the body is
 * empty.
 */
export function LessonScreen({ lesson }: { lesson: JsonMap }) {
  // Both openers are started without being awaited, so the page may be gone before they finish;
  // they receive this check for that reason.
  const isAlive = usePageAlive();
  // Passed on raw: the rating card encodes it for its path, and encoding here too would turn `l/1`
  // into `l%252F1`.
  const lessonId = recordId(lesson);
  const url = textOf(lesson.url);
  // Used as the button's condition and in its label; 0 hides the button.
  const questions = questionCountOf(lesson);
  // Three questions without a subject id still give no practice button, because the opener needs
  // both ids.
  const subjectId = textOf(lesson.subject_id);
  return (
    <PageColumn bar={<BackAppBar title={textOf(lesson.name_ar)} />}>
      <Box sx={{ px: '20px', pt: '20px', pb: '20px' }}>
        {url !== '' && (
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            onClick={() => void openLessonLink(url, isAlive)}
            sx={{ mb: '16px' }}
          >
            فتح الفيديو / الملف
          </Button>
        )}
        <Typography
          component="div"
          sx={{
            fontSize: 17,
            lineHeight: 1.8,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
            mb: '20px',
          }}
        >
          {textOf(lesson.body)}
        </Typography>
        {questions > 0 && subjectId !== '' && (
          <Button
            variant="outlined"
            startIcon={<QuizOutlined />}
            onClick={() => void openLessonQuestions(subjectId, lessonId, isAlive)}
            sx={{ mb: '16px' }}
          >
            {`تمرّن على أسئلة هذا الدرس (${questions})`}
          </Button>
        )}
        <Box sx={{ mb: '20px' }}>
          <LessonRatingCard lessonId={lessonId} />
        </Box>
        <LessonComments lessonId={lessonId} />
      </Box>
    </PageColumn>
  );
}
