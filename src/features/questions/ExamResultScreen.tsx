// The result of a timed mock exam, in the exam's place on the stack: the percentage and its verdict,
// right, wrong and unanswered, the time used, the best score in the subject, and the ways on (the
// review of what was not answered right, a new exam of at most this size, back to the bank). It holds
// no state of its own: everything comes from what the exam sent.

import Checklist from '@mui/icons-material/Checklist';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import Replay from '@mui/icons-material/Replay';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { JsonMap } from '../../core/json';
import { useNavigator, usePage } from '../../core/ui/navigator';
import { PageColumn } from '../../core/ui/pageFrame';
import { ExamReviewScreen } from './ExamReviewScreen';
import { MockExamSetupScreen } from './MockExamSetupScreen';
import {
  type ExamAnswers,
  examBestLine,
  examPassed,
  examPercent,
  examVerdict,
  formatExamClock,
} from './mockExam';
import { ANSWER_COLOURS } from './questionRecord';

/** The orange of the time-out banner and the save-failed note, whatever the theme. */
export const EXAM_NOTICE_ORANGE = '#FF9800';

export interface ExamResultScreenProps {
  subjectId: string;
  questions: readonly JsonMap[];
  answers: ExamAnswers;
  correct: number;
  secondsUsed: number;
  timeLimitSec: number;
  timedOut: boolean;
  /** False when the attempt could not be sent. */
  saved: boolean;
  /** The best percent in the subject as the backend reported it; null when none or not saved. */
  bestPercent: number | null;
}

export function ExamResultScreen({
  subjectId,
  questions,
  answers,
  correct,
  secondsUsed,
  timeLimitSec,
  timedOut,
  saved,
  bestPercent,
}: ExamResultScreenProps) {
  const page = usePage();
  const nav = useNavigator();
  const total = questions.length;
  const answered = answers.size;
  const wrong = answered - correct;
  const unanswered = total - answered;
  const percent = examPercent(correct, total);
  const bestLine = examBestLine(percent, bestPercent);
  const toReview = wrong + unanswered;

  const bar = (
    <AppBar>
      <Toolbar>
        <Typography component="h1" className="zorp-appbar-title">
          نتيجة الاختبار
        </Typography>
      </Toolbar>
    </AppBar>
  );

  return (
    <PageColumn bar={bar}>
      <Box sx={{ px: '20px', pt: '24px', pb: '20px', display: 'flex', flexDirection: 'column' }}>
        {timedOut && (
          <Box
            role="status"
            sx={{
              mb: '14px',
              p: '10px',
              borderRadius: '12px',
              bgcolor: alpha(EXAM_NOTICE_ORANGE, 0.15),
              textAlign: 'center',
            }}
          >
            <Typography>انتهى الوقت وتم تسليم الاختبار تلقائياً.</Typography>
          </Box>
        )}
        <Typography
          data-testid="exam-percent"
          data-passed={examPassed(percent)}
          sx={{
            textAlign: 'center',
            fontSize: 64,
            fontWeight: 800,
            lineHeight: 1.25,
            fontVariantNumeric: 'tabular-nums',
            color: examPassed(percent) ? ANSWER_COLOURS.right : ANSWER_COLOURS.wrong,
          }}
        >
          {percent}%
        </Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 18 }}>
          {correct} من {total}
        </Typography>
        <Typography sx={{ mt: '6px', textAlign: 'center', fontSize: 16, color: 'text.secondary' }}>
          {examVerdict(percent)}
        </Typography>
        <Box sx={{ mt: '20px', display: 'flex', gap: '8px' }}>
          <CountTile label="صح" count={correct} colour={ANSWER_COLOURS.right} />
          <CountTile label="غلط" count={wrong} colour={ANSWER_COLOURS.wrong} />
          <CountTile label="بدون إجابة" count={unanswered} colour={null} />
        </Box>
        <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TimerOutlined color="primary" sx={{ fontSize: 20 }} />
          <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>
            الوقت المستخدم: {formatExamClock(secondsUsed)} من {formatExamClock(timeLimitSec)}
          </Typography>
        </Box>
        {bestLine !== null && (
          <Box sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <EmojiEventsOutlined color="primary" sx={{ fontSize: 20 }} />
            <Typography>{bestLine}</Typography>
          </Box>
        )}
        {!saved && (
          <Typography role="status" sx={{ mt: '8px', color: EXAM_NOTICE_ORANGE }}>
            تعذّر حفظ النتيجة (تأكد من الإنترنت).
          </Typography>
        )}
        <Box sx={{ height: 24 }} />
        {toReview > 0 && (
          <Button
            variant="contained"
            startIcon={<Checklist />}
            onClick={() => void nav.push(<ExamReviewScreen questions={questions} answers={answers} />)}
            sx={{ mb: '10px' }}
          >
            مراجعة الأخطاء ({toReview})
          </Button>
        )}
        <Button
          variant="outlined"
          startIcon={<Replay />}
          // A new exam of at most this exam's size, in the result's place.
          onClick={() =>
            void page.replace(<MockExamSetupScreen subjectId={subjectId} questionCount={total} />)
          }
          sx={{ mb: '10px' }}
        >
          اختبار جديد
        </Button>
        <Button variant="text" onClick={() => page.close()} sx={{ minHeight: 44 }}>
          رجوع
        </Button>
      </Box>
    </PageColumn>
  );
}

function CountTile({ label, count, colour }: { label: string; count: number; colour: string | null }) {
  const c = useTheme().palette.zorp;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        py: '12px',
        borderRadius: '14px',
        bgcolor: c.surface,
        border: `1px solid ${alpha(c.outline, 0.4)}`,
        textAlign: 'center',
      }}
    >
      <Typography
        sx={{
          fontSize: 24,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
          color: colour ?? 'text.secondary',
        }}
      >
        {count}
      </Typography>
      <Typography sx={{ fontSize: 13 }}>{label}</Typography>
    </Box>
  );
}
