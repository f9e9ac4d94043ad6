// The practice quiz: one question at a time, a pick confirmed and answered at once (right or wrong,
// praise or the reason, the right answer, the explanation, the way to the lesson), then the score with
// a review of the answers and a retake. Runs of students send each confirmed answer to the backend.

import CancelOutlined from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Checklist from '@mui/icons-material/Checklist';
import Replay from '@mui/icons-material/Replay';
import { Box, Button, Card, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { appControllerOf } from '../../core/AppScope';
import type { JsonMap } from '../../core/json';
import { textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { useNavigator, usePage } from '../../core/ui/navigator';
import { BackAppBar, CentredColumn, PageColumn } from '../../core/ui/pageFrame';
import { ContentWatermark } from '../../core/ui/widgets';
import { AnswersReviewScreen } from './AnswersReviewScreen';
import { GoToLessonButton } from './GoToLessonButton';
import { OptionTile, type TileLook } from './OptionTile';
import { QuestionImage } from './QuestionImage';
import {
  ANSWER_COLOURS,
  correctIndexOf,
  emptyResponse,
  explanationOf,
  feedbackReasonText,
  isRightPick,
  optionsOf,
  praiseFor,
  rightAnswerLabel,
  wrongReasonOf,
} from './questionRecord';

/**
 * The list stays fixed for a run: the index, the keys of the answers map and the review all refer
 * to questions by their position here, so a caller that reordered or filtered it while the quiz is
 * open would attach answers to other questions.
 */
export interface PracticeQuizScreenProps {
  questions: readonly JsonMap[];
  /** Confirmed answers are sent to the backend (students' runs). */
  recordAnswers: boolean;
  /** 0-based position of the first question shown; at or past the end the result shows at once. */
  startIndex: number;
}

/**
 * One run of the quiz. While `confirmed` is null the question is open and can still be picked;
 * once set, the feedback shows until the next step. `index` may equal the number of questions, and
 * that is the state that shows the result.
 */
interface QuizState {
  index: number;
  /**
   * Counts right picks of this run only, so a run started at a later position begins at 0 and the
   * questions skipped before it add nothing.
   */
  score: number;
  /** The option confirmed for the current question. */
  confirmed: number | null;
  /**
   * The tapped option before confirming. It keeps its value after confirming and is cleared when
   * the next question comes.
   */
  selection: number | null;
  /** Position -> confirmed option, in the order of confirmation. */
  answers: ReadonlyMap<number, number>;
}

/**
 * Builds a new map on each call, so a retake shares no answers with the run before it.
 */
const freshState = (index: number): QuizState => ({
  index,
  score: 0,
  confirmed: null,
  selection: null,
  answers: new Map(),
});

/**
 * Keeps the whole run in one state object, so confirming changes the answer, the score and the
 * feedback in a single update. The hooks stand above the early return for the result, because
 * React needs them to run in the same order on every render.
 */
export function PracticeQuizScreen({ questions, recordAnswers, startIndex }: PracticeQuizScreenProps) {
  const api = appControllerOf().api;
  // A negative start is raised to 0, while a start past the end is kept and leads straight to the
  // result. The initialiser runs on the first render only, so a later change of `startIndex` does
  // not move a quiz in progress.
  const [state, setState] = useState<QuizState>(() => freshState(Math.max(0, startIndex)));
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The position whose answer was sent, so a second tap never sends it twice.
  const sentFor = useRef<number | null>(null);

  const feedbackRef = useRef<HTMLDivElement | null>(null);
  // The answer's feedback comes into view once it is shown, below a long question or its picture.
  useLayoutEffect(() => {
    // The feedback box exists only after confirming, and a layout effect runs once it is in the
    // DOM, so the ref is set by then. `nearest` scrolls no further than needed. The optional call
    // covers environments without `scrollIntoView`, such as jsdom.
    if (state.confirmed !== null)
      feedbackRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [state.confirmed]);

  // A new question (or the result) starts at the top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the shown position changes
  useLayoutEffect(() => {
    // On the result the scroll box is not rendered, so the ref is null and nothing happens.
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [state.index]);

  const recordAnswer = (question: JsonMap, pick: number) => {
    // A try-out by staff goes through the same confirm step but stops here, before any request.
    if (!recordAnswers) return;
    // Nobody waits for it: a failed record is lost without notice and the quiz goes on.
    void api
      .request('POST', '/me/answers', { body: { question_id: question.id, picked_idx: pick } })
      .catch(emptyResponse);
  };

  const confirmAnswer = () => {
    const question = questions[state.index];
    const pick = state.selection;
    // `state` here belongs to the last render, so two quick taps before a redraw would both see
    // `confirmed` as null. The ref changes at once and stops the second one, which would otherwise
    // send the answer and count the score twice.
    if (!question || pick === null || state.confirmed !== null || sentFor.current === state.index) return;
    sentFor.current = state.index;
    recordAnswer(question, pick);
    // The map is copied because the previous state must stay unchanged. With index 3, score 2 and
    // a right pick of option 1, the new state has score 3, `confirmed` 1 and the entry 3 -> 1
    // added to the answers.
    setState((s) => ({
      ...s,
      confirmed: pick,
      answers: new Map(s.answers).set(s.index, pick),
      score: s.score + (isRightPick(question, pick) ? 1 : 0),
    }));
  };

  // Also leads to the result: with ten questions, going on from index 9 gives 10, which is past
  // the end. Score and answers are carried over.
  const advance = () => {
    sentFor.current = null;
    setState((s) => ({ ...s, index: s.index + 1, confirmed: null, selection: null }));
  };

  // Starts at the first question even when the run was resumed further on, and drops score and
  // answers. In a student's run the answers are then sent again as they are confirmed.
  const retake = () => {
    sentFor.current = null;
    setState(freshState(0));
  };

  // An empty list also ends here, since 0 >= 0, and shows 0 / 0. Everything below can therefore
  // rely on a question at the current index.
  if (state.index >= questions.length) {
    return <ResultView state={state} questions={questions} onRetake={retake} />;
  }

  const question = questions[state.index];
  const options = optionsOf(question);
  // Once this is set, `state.score` already includes the current answer, because both change in
  // the same update. The praise is therefore chosen with the new score.
  const confirmed = state.confirmed;
  const imageAddress = imageUrl(api, question.image_id);
  const explanation = explanationOf(question);
  // Changes only the label of the button: at index 9 of ten questions, 10 >= 10 holds and it names
  // the result. The tap itself does the same for every question.
  const last = state.index + 1 >= questions.length;

  return (
    <PageColumn bar={<BackAppBar title={`سؤال ${state.index + 1} من ${questions.length}`} />}>
      <ContentWatermark>
        <Box ref={scrollRef} sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', p: '20px' }}>
          <Typography sx={{ fontSize: 19, fontWeight: 600, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
            {textOf(question.body)}
          </Typography>
          {imageAddress && <QuestionImage key={imageAddress} url={imageAddress} />}
          <Box sx={{ height: 16 }} />
          <Box role="radiogroup" aria-label="الخيارات">
            {options.map((text, i) => (
              <OptionTile
                // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
                key={i}
                index={i}
                text={text}
                look={tileLook(question, i, state.selection, confirmed)}
                checked={(confirmed ?? state.selection) === i}
                onTap={
                  confirmed === null
                    ? () => setState((s) => (s.confirmed === null ? { ...s, selection: i } : s))
                    : null
                }
              />
            ))}
          </Box>
          {confirmed === null ? (
            <Button
              variant="contained"
              disabled={state.selection === null}
              onClick={confirmAnswer}
              sx={{ mt: '4px' }}
            >
              تأكيد الإجابة
            </Button>
          ) : (
            <Box ref={feedbackRef} sx={{ scrollMarginBottom: '20px' }}>
              {answerFeedbackCard(
                rightAnswerLabel(question),
                praiseFor(state.index, state.score),
                wrongReasonOf(question, confirmed),
                isRightPick(question, confirmed),
              )}
              {explanation !== '' && (
                <Card sx={{ p: '14px' }}>
                  <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>الشرح</Typography>
                  <Typography sx={{ mt: '6px', fontSize: 15, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
                    {explanation}
                  </Typography>
                </Card>
              )}
              <GoToLessonButton question={question} />
              <Button variant="contained" onClick={advance} sx={{ mt: '12px' }}>
                {last ? 'النتيجة' : 'السؤال التالي'}
              </Button>
            </Box>
          )}
        </Box>
      </ContentWatermark>
    </PageColumn>
  );
}

/**
 * Before confirming, only the selection is marked, so nothing gives the right answer away.
 * Afterwards the right option is tested first, so a right pick never shows as wrong. With option 0
 * right and option 2 confirmed, tile 0 is `right`, tile 2 is `wrong` and the others are `plain`.
 */
function tileLook(
  question: JsonMap,
  i: number,
  selection: number | null,
  confirmed: number | null,
): TileLook {
  if (confirmed === null) return selection === i ? 'selected' : 'plain';
  if (i === correctIndexOf(question)) return 'right';
  if (i === confirmed) return 'wrong';
  return 'plain';
}

/** The card under a confirmed answer: right or wrong, the praise or the reason, and the right answer. */
export function answerFeedbackCard(
  rightLabel: string,
  praise: string,
  reason: string | null,
  right: boolean,
): ReactNode {
  // Takes finished texts and a flag rather than a question record, so whoever calls it must work
  // out the label, praise and reason first.
  return <AnswerFeedbackCard rightLabel={rightLabel} praise={praise} reason={reason} right={right} />;
}

function AnswerFeedbackCard({
  rightLabel,
  praise,
  reason,
  right,
}: {
  rightLabel: string;
  praise: string;
  reason: string | null;
  right: boolean;
}) {
  const colour = right ? ANSWER_COLOURS.right : ANSWER_COLOURS.wrong;
  // A right answer never shows a reason, even if one is passed in. For a wrong one, a null result
  // leaves the paragraph out and only the right answer is named.
  const shownReason = right ? null : feedbackReasonText(reason);
  return (
    <Box
      role="status"
      data-testid="answer-feedback"
      sx={{
        mt: '4px',
        mb: '10px',
        p: '14px',
        borderRadius: '14px',
        bgcolor: alpha(colour, 0.14),
        border: `1px solid ${alpha(colour, 0.7)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {right ? <CheckCircle sx={{ color: colour }} /> : <CancelOutlined sx={{ color: colour }} />}
        <Typography sx={{ marginInlineStart: '8px', fontSize: 18, fontWeight: 800, color: colour }}>
          {right ? 'صح' : 'خطأ'}
        </Typography>
      </Box>
      <Box sx={{ height: 6 }} />
      {right && <Typography sx={{ fontSize: 15, lineHeight: 1.6 }}>{praise}</Typography>}
      {shownReason !== null && (
        <Typography sx={{ fontSize: 15, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>{shownReason}</Typography>
      )}
      {!right && (
        <Typography sx={{ mt: '6px', fontSize: 15, fontWeight: 700, lineHeight: 1.6 }}>
          الجواب الصحيح: {rightLabel}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The end of a run. The score is set against the full list, including questions skipped by a later
 * start. The review is offered only if something was confirmed in this run, so a quiz opened past
 * the end shows just the retake and the way back.
 */
function ResultView({
  state,
  questions,
  onRetake,
}: {
  state: QuizState;
  questions: readonly JsonMap[];
  onRetake: () => void;
}) {
  const page = usePage();
  const nav = useNavigator();
  return (
    <PageColumn bar={<BackAppBar title="النتيجة" />}>
      <CentredColumn>
        <Typography
          data-testid="quiz-score"
          sx={{ fontSize: 48, fontWeight: 700, textAlign: 'center', lineHeight: 1.3 }}
        >
          {state.score} / {questions.length}
        </Typography>
        <Box sx={{ height: 16 }} />
        {state.answers.size > 0 && (
          <Button
            variant="contained"
            startIcon={<Checklist />}
            onClick={() =>
              void nav.push(<AnswersReviewScreen questions={questions} answers={new Map(state.answers)} />)
            }
            sx={{ mb: '10px' }}
          >
            مراجعة الإجابات
          </Button>
        )}
        <Button variant="outlined" startIcon={<Replay />} onClick={onRetake} sx={{ mb: '10px' }}>
          إعادة الاختبار
        </Button>
        <Button variant="text" onClick={() => page.close()} sx={{ minHeight: 44 }}>
          رجوع
        </Button>
      </CentredColumn>
    </PageColumn>
  );
}
