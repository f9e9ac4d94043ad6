// The review of a finished mock exam: the questions not answered right (or all of them), each with
// the right option, the student's wrong pick, why it is wrong and the explanation.

import { Box, Card, FormControlLabel, Switch, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useState } from 'react';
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
  const shown = examReviewPositions(questions, answers, showAll);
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
          shown.map((position) => (
            <ExamReviewCard
              key={position}
              position={position}
              question={questions[position]}
              pick={answers.get(position) ?? null}
            />
          ))
        )}
      </Box>
    </PageColumn>
  );
}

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
  const c = useTheme().palette.zorp;
  const right = correctIndexOf(question);
  const pickWrong = pick !== null && !isRightPick(question, pick);
  const reason = pickWrong ? reviewReasonText(wrongReasonOf(question, pick)) : null;
  const explanation = explanationOf(question);
  const picture = imageUrl(api, question.image_id);
  return (
    <Card data-testid="exam-review-card" sx={{ p: '14px', mb: '14px' }}>
      <Typography
        component="h2"
        sx={{ fontWeight: 700, color: 'primary.main', whiteSpace: 'pre-wrap', fontSize: 16 }}
      >
        {`سؤال ${position + 1}${pick === null ? '  (بدون إجابة)' : ''}`}
      </Typography>
      <Typography sx={{ mt: '6px', fontSize: 16, fontWeight: 600, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
        {textOf(question.body)}
      </Typography>
      {picture && <QuestionImage key={picture} url={picture} />}
      <Box sx={{ height: 10 }} />
      {optionsOf(question).map((text, i) => {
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
    </Card>
  );
});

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
