// The review of a finished mock exam: the questions not answered right (or all of them), each with
// the right option, the student's wrong pick, why it is wrong and the explanation.

import { Box, FormControlLabel, Switch, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { memo, useDeferredValue, useMemo, useState } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { type JsonMap, textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import type { ExamAnswers } from './mockExam';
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

/** Cards drawn in the review's first frame. */
export const FIRST_REVIEW_CARDS = 4;

export interface ExamReviewScreenProps {
  questions: readonly JsonMap[];
  answers: ExamAnswers;
}

/** The positions to show, ascending: every one, or those unanswered or answered wrong. */
export function examReviewPositions(
  questions: readonly JsonMap[],
  answers: ExamAnswers,
  showAll: boolean,
): number[] {
  const positions = questions.map((_, position) => position);
  if (showAll) return positions;
  return positions.filter((p) => {
    const pick = answers.get(p);
    return pick === undefined || !isRightPick(questions[p], pick);
  });
}

export function ExamReviewScreen({ questions, answers }: ExamReviewScreenProps) {
  const [showAll, setShowAll] = useState(false);
  const shown = useMemo(
    () => examReviewPositions(questions, answers, showAll),
    [questions, answers, showAll],
  );
  // A screenful first; the rest follows in a render that gives way to taps and frames.
  const drawn = useDeferredValue(shown, shown.slice(0, FIRST_REVIEW_CARDS));
  return (
    <PageColumn bar={<BackAppBar title="مراجعة الاختبار" />}>
      <Box sx={{ p: '16px' }}>
        <FormControlLabel
          label="أظهر كل الأسئلة"
          labelPlacement="start"
          control={<Switch checked={showAll} onChange={(_, on) => setShowAll(on)} />}
          sx={{ mx: 0, width: '100%', justifyContent: 'space-between' }}
        />
        {shown.length === 0 ? (
          <Typography sx={{ p: '24px', textAlign: 'center' }}>ما في أخطاء. أحسنت!</Typography>
        ) : (
          <ReviewList>
            {drawn.map((position) => (
              <ExamReviewCard
                key={position}
                position={position}
                question={questions[position]}
                pick={answers.get(position) ?? null}
              />
            ))}
          </ReviewList>
        )}
      </Box>
    </PageColumn>
  );
}

/**
 * The cards' look, written once for the whole list: a review can hold every question of a long exam,
 * and plain elements under one style sheet draw far faster than a styled component per box.
 */
const ReviewList = styled('div')(({ theme }) => {
  const c = theme.palette.zorp;
  const tag = { marginInlineStart: 8, fontSize: 12, fontWeight: 700, lineHeight: 1.9, flexShrink: 0 };
  return {
    fontFamily: theme.typography.fontFamily,
    color: theme.palette.text.primary,
    '& .xr-card': {
      // Cards out of view are neither laid out nor painted until they scroll near.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 320px',
      padding: 14,
      marginBottom: 14,
      borderRadius: 14,
      backgroundColor: c.surfaceContainer,
      border: `1px solid ${c.cardBorder}`,
    },
    '& .xr-title': {
      margin: 0,
      fontSize: 16,
      fontWeight: 700,
      lineHeight: 1.5,
      color: theme.palette.primary.main,
      whiteSpace: 'pre-wrap',
    },
    '& .xr-body': {
      margin: '6px 0 10px',
      fontSize: 16,
      fontWeight: 600,
      lineHeight: 1.6,
      whiteSpace: 'pre-wrap',
    },
    // The picture keeps its own 12 px above; the options start 10 px below it.
    '& .xr-body + .xr-picture': { marginTop: -10, marginBottom: 10 },
    '& .xr-option': {
      display: 'flex',
      alignItems: 'flex-start',
      padding: 10,
      marginBottom: 6,
      borderRadius: 10,
      border: `1px solid ${alpha(c.outline, 0.3)}`,
      lineHeight: 1.5,
    },
    '& .xr-option[data-look="right"]': {
      backgroundColor: alpha(ANSWER_COLOURS.rightTint, 0.3),
      borderColor: ANSWER_COLOURS.right,
    },
    '& .xr-option[data-look="wrong"]': {
      backgroundColor: alpha(ANSWER_COLOURS.wrongTint, 0.2),
      borderColor: ANSWER_COLOURS.wrong,
    },
    '& .xr-option-text': { flex: 1 },
    '& .xr-tag-right': { ...tag, color: ANSWER_COLOURS.right },
    '& .xr-tag-wrong': { ...tag, color: ANSWER_COLOURS.wrong },
    '& .xr-reason': { margin: '6px 0 0', lineHeight: 1.6, whiteSpace: 'pre-wrap' },
    '& .xr-explanation': { margin: '8px 0 0', lineHeight: 1.7, whiteSpace: 'pre-wrap' },
  };
});

/** One question of the review; switching the list keeps the cards already drawn. */
const ExamReviewCard = memo(function ExamReviewCard({
  position,
  question,
  pick,
}: {
  position: number;
  question: JsonMap;
  pick: number | null;
}) {
  const api = appControllerOf().api;
  const right = correctIndexOf(question);
  const pickWrong = pick !== null && !isRightPick(question, pick);
  const reason = pickWrong ? reviewReasonText(wrongReasonOf(question, pick)) : null;
  const explanation = explanationOf(question);
  const picture = imageUrl(api, question.image_id);
  return (
    <section className="xr-card" data-testid="exam-review-card">
      <h2 className="xr-title">{`سؤال ${position + 1}${pick === null ? '  (بدون إجابة)' : ''}`}</h2>
      <p className="xr-body">{textOf(question.body)}</p>
      {picture && (
        <div className="xr-picture">
          <QuestionImage key={picture} url={picture} />
        </div>
      )}
      {optionsOf(question).map((text, i) => {
        const isRight = i === right;
        const isWrongPick = pickWrong && i === pick;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
            key={i}
            className="xr-option"
            data-look={isRight ? 'right' : isWrongPick ? 'wrong' : 'plain'}
          >
            <span className="xr-option-text">
              {optionLetter(i)}) {text}
            </span>
            {isRight && <span className="xr-tag-right">الصحيح</span>}
            {isWrongPick && <span className="xr-tag-wrong">إجابتك</span>}
          </div>
        );
      })}
      {reason !== null && <p className="xr-reason">لماذا إجابتك خطأ: {reason}</p>}
      {explanation !== '' && <p className="xr-explanation">الشرح: {explanation}</p>}
    </section>
  );
});
