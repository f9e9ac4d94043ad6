// The review of a practice run: each answered question with the right option, the wrong pick, why it
// is wrong and the explanation; a switch narrows the list to the wrong answers.

import { Box, Card, FormControlLabel, Switch, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { type JsonMap, textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { GoToLessonButton } from './GoToLessonButton';
import { QuestionImage } from './QuestionImage';
import {
  ANSWER_COLOURS,
  correctIndexOf,
  explanationOf,
  isRightPick,
  optionLetter,
  optionsOf,
  reviewReasonText,
  wrongReasonOf,
} from './questionRecord';

export interface AnswersReviewScreenProps {
  /**
   * A question's index in this list is its position, the key that `answers` uses, so the list must
   * keep the run's order and must not be filtered before it is passed in.
   */
  questions: readonly JsonMap[];
  /** Position -> picked option, as the run left it. */
  answers: ReadonlyMap<number, number>;
}

/**
 * The switch is the only state. Both lists are worked out again on each render from the props, and
 * the score line counts from the full lists, so narrowing the view never changes the totals.
 */
export function AnswersReviewScreen({ questions, answers }: AnswersReviewScreenProps) {
  const [wrongOnly, setWrongOnly] = useState(false);
  // Map keys come in the order they were first set, so they are sorted back into question order.
  // The comparator matters: without it keys sort as text and 10 would come before 2. With keys 10,
  // 2 and 0 the result is 0, 2, 10. A position with no question behind it is dropped here, which
  // keeps the cards from reading a missing record.
  const answered = [...answers.keys()].filter((p) => questions[p] !== undefined).sort((a, b) => a - b);
  // Filtering `answered` keeps its order and makes this a subset of it, so the right count is the
  // difference of the two lengths. The cast holds because each position is itself a key of
  // `answers`.
  const wrong = answered.filter((p) => !isRightPick(questions[p], answers.get(p) as number));
  const shown = wrongOnly ? wrong : answered;

  return (
    <PageColumn bar={<BackAppBar title="مراجعة الإجابات" />}>
      <Box sx={{ p: '16px' }}>
        <Typography sx={{ fontSize: 17, fontWeight: 700, whiteSpace: 'pre-wrap' }}>
          {`${answered.length - wrong.length} صح  ·  ${wrong.length} غلط`}
        </Typography>
        <Box sx={{ height: 8 }} />
        <FormControlLabel
          label="أظهر الأخطاء فقط"
          labelPlacement="start"
          control={<Switch checked={wrongOnly} onChange={(_, on) => setWrongOnly(on)} />}
          sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
        />
        {shown.length === 0 ? (
          <Typography sx={{ p: '24px', textAlign: 'center' }}>لا توجد أخطاء. أحسنت!</Typography>
        ) : (
          shown.map((position) => (
            <ReviewCard
              key={position}
              position={position}
              question={questions[position]}
              pick={answers.get(position) as number}
            />
          ))
        )}
      </Box>
    </PageColumn>
  );
}

/**
 * `position` counts from zero and is shown plus one, so a question keeps its number in the run
 * even when the switch hides its neighbours.
 */
function ReviewCard({ position, question, pick }: { position: number; question: JsonMap; pick: number }) {
  const api = appControllerOf().api;
  const c = useTheme().palette.zorp;
  // This is only compared with option indexes. If it matches none of them, no row is marked as
  // right.
  const right = correctIndexOf(question);
  const pickWrong = !isRightPick(question, pick);
  // Null stands for a right pick alone. The check further down is for null, so a blank reason
  // still prints its label, while an empty explanation is left out.
  const reason = pickWrong ? reviewReasonText(wrongReasonOf(question, pick)) : null;
  const explanation = explanationOf(question);
  const picture = imageUrl(api, question.image_id);
  return (
    <Card data-testid="review-card" sx={{ p: '14px', mb: '14px' }}>
      <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>سؤال {position + 1}</Typography>
      <Typography sx={{ mt: '6px', fontSize: 16, fontWeight: 600, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
        {textOf(question.body)}
      </Typography>
      {picture && <QuestionImage key={picture} url={picture} />}
      <Box sx={{ height: 10 }} />
      {optionsOf(question).map((text, i) => {
        // The right option is tested first, then the wrong pick; the rest stay plain. With three
        // options, right 2 and pick 1, the rows read plain, wrong, right. On a right pick
        // `pickWrong` is false, so that row gets the right look and no second tag.
        const isRight = i === right;
        const isWrongPick = pickWrong && i === pick;
        const box = isRight
          ? { bg: alpha(ANSWER_COLOURS.rightTint, 0.3), border: ANSWER_COLOURS.right }
          : isWrongPick
            ? { bg: alpha(ANSWER_COLOURS.wrongTint, 0.2), border: ANSWER_COLOURS.wrong }
            : { bg: 'transparent', border: alpha(c.outline, 0.3) };
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
            key={i}
            data-look={isRight ? 'right' : isWrongPick ? 'wrong' : 'plain'}
            sx={{
              display: 'flex',
              alignItems: 'flex-start',
              p: '10px',
              mb: '6px',
              borderRadius: '10px',
              bgcolor: box.bg,
              border: `1px solid ${box.border}`,
            }}
          >
            <Typography sx={{ flex: 1, lineHeight: 1.5 }}>
              {optionLetter(i)}) {text}
            </Typography>
            {isRight && <Tag text="الصحيح" colour={ANSWER_COLOURS.right} />}
            {isWrongPick && <Tag text="إجابتك" colour={ANSWER_COLOURS.wrong} />}
          </Box>
        );
      })}
      {reason !== null && (
        <Typography sx={{ mt: '6px', lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
          لماذا إجابتك خطأ: {reason}
        </Typography>
      )}
      {explanation !== '' && (
        <Typography sx={{ mt: '8px', lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
          الشرح: {explanation}
        </Typography>
      )}
      {pickWrong && <GoToLessonButton question={question} />}
    </Card>
  );
}

/**
 * The tag refuses to shrink, so a long option wraps beside it instead of squeezing it. The logical
 * start margin keeps the gap on the option's side in either text direction.
 */
function Tag({ text, colour }: { text: string; colour: string }) {
  return (
    <Typography
      component="span"
      sx={{
        marginInlineStart: '8px',
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        lineHeight: 1.9,
        flexShrink: 0,
      }}
    >
      {text}
    </Typography>
  );
}
