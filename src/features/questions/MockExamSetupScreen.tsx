// The set-up of a timed mock exam: how many questions, the time that allows, the best score so far,
// and the start. The exam takes this page's place on the stack, so closing its result returns to the
// question bank.

import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import { Box, Button, Chip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { enc, requireItems } from '../../core/json';
import { usePage } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState } from '../../core/ui/widgets';
import { MockExamScreen } from './MockExamScreen';
import {
  bestPercentOf,
  examChoiceLabel,
  examCountChoices,
  examMinutes,
  examTimeLimitOf,
  initialExamCount,
  NO_EXAM_QUESTIONS_TEXT,
  setupBestLine,
} from './mockExam';

export interface MockExamSetupScreenProps {
  subjectId: string;
  /** The most questions to offer: the subject's published count, or the size of the exam just taken. */
  questionCount: number;
}

/**
 * The chosen size drives the selected chip, the minutes shown and the count requested. The best
 * score loads on its own beside them, and its failure never blocks the start.
 */
export function MockExamSetupScreen({ subjectId, questionCount }: MockExamSetupScreenProps) {
  const api = appControllerOf().api;
  const page = usePage();
  const choices = useMemo(() => examCountChoices(questionCount), [questionCount]);
  // Set from the first render's choices only; afterwards just a tap on a chip changes it. With 57
  // questions it starts at 20, with 15 at 15 and with 5 at 5.
  const [chosen, setChosen] = useState(() => initialExamCount(choices));
  const { busy: loading, run } = usePageAction();
  // The exam request is really cancelled when the page closes.
  const closing = useRef<AbortController | null>(null);
  // The controller is made in the effect, not during render, because an aborted one cannot be used
  // again: if the effect is run a second time, it gets a fresh one.
  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);

  /** The best score so far; every failure leaves none. */
  const loadBestPercent = usePageLoad(
    async (signal) =>
      bestPercentOf(await api.request('GET', `/me/exam-attempts?subject_id=${enc(subjectId)}`, { signal })) ??
      0,
    [api, subjectId],
  );
  // No data yet, a failed load and a reply without a score all become 0, which shows no line. A
  // real score of 0 therefore shows none either.
  const bestPercent = loadBestPercent.data ?? 0;

  // Checks the whole reply before touching the stack. Anything thrown on the way leaves this page
  // where it is, with its text in the snack bar and the button ready for another try.
  const startExam = () =>
    run(async (isAlive) => {
      // The id is escaped because it may hold characters such as "&" that would split the query;
      // the count is a plain number.
      const reply = await api.request('GET', `/academic/exam?subject_id=${enc(subjectId)}&count=${chosen}`, {
        signal: closing.current?.signal,
      });
      const items = requireItems(reply);
      // Thrown as a bare text, which the snack bar shows as it is. An exam without questions would
      // have nothing to display at its first position.
      if (items.length === 0) throw NO_EXAM_QUESTIONS_TEXT;
      // The limit that counts is the one in the reply; the minutes on this page are only worked
      // out from the chosen size. A limit that is missing, text, zero or negative throws here, and
      // 90.6 becomes 91.
      const limit = examTimeLimitOf(reply);
      // The page may have closed during the wait, and a reply that had already arrived can no
      // longer be cancelled by the abort.
      if (!isAlive()) return;
      // Swaps this page only while it is still on the stack: never the bank below it.
      void page.replace(<MockExamScreen subjectId={subjectId} questions={items} timeLimitSec={limit} />);
    });

  let choice: ReactNode;
  // Without choices there is no start button either, so no request can go out with a size that was
  // never offered.
  if (choices.length === 0) {
    choice = <EmptyState text="لا توجد أسئلة في هذه المادة حتى الآن." />;
  } else {
    // Null when there is no score to name, and then the whole row with its icon is left out.
    const bestLine = setupBestLine(bestPercent);
    choice = (
      <>
        <Typography id="exam-count-label" sx={{ fontWeight: 700 }}>
          عدد الأسئلة
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="exam-count-label"
          sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}
        >
          {choices.map((count) => {
            // Selection is a comparison with one number, so one chip at most is marked, and
            // tapping the marked chip again sets the same value instead of clearing it.
            const selected = count === chosen;
            return (
              <Chip
                key={count}
                role="radio"
                aria-checked={selected}
                label={examChoiceLabel(count, questionCount, choices.length)}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => setChosen(count)}
                sx={{ minWidth: 56, height: 40, fontSize: 15, fontWeight: 600, borderRadius: '12px' }}
              />
            );
          })}
        </Box>
        <Box sx={{ mt: '18px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <TimerOutlined color="primary" />
          <Typography sx={{ fontSize: 16, fontWeight: 600 }}>الوقت: {examMinutes(chosen)} دقيقة</Typography>
        </Box>
        {bestLine !== null && (
          <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            <EmojiEventsOutlined color="primary" />
            <Typography sx={{ fontSize: 16 }}>{bestLine}</Typography>
          </Box>
        )}
        <Button
          variant="contained"
          startIcon={loading ? undefined : <PlayArrow />}
          disabled={loading}
          aria-busy={loading || undefined}
          onClick={() => void startExam()}
          sx={{ mt: '28px' }}
        >
          {loading ? '...' : 'ابدأ الاختبار'}
        </Button>
      </>
    );
  }

  // The heading texts stay in every case; only the part below them switches between the choices
  // and the empty notice.
  return (
    <PageColumn bar={<BackAppBar title="اختبار تجريبي" />}>
      <Box
        sx={{
          p: '20px',
          display: 'flex',
          flexDirection: 'column',
          minHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        <Typography sx={{ fontSize: 16, lineHeight: 1.7 }}>
          جرّب نفسك مثل الامتحان الحقيقي: أسئلة عشوائية من المادة ووقت محدد.
        </Typography>
        <Typography sx={{ mt: '6px', lineHeight: 1.6, color: 'text.secondary' }}>
          الصح والغلط والشرح بيظهروا بعد ما تنهي الاختبار.
        </Typography>
        <Box sx={{ height: 22 }} />
        {choice}
      </Box>
    </PageColumn>
  );
}
