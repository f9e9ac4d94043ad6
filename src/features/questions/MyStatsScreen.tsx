// The statistics tab: right and wrong practice answers in all and per subject, and the retry of the
// questions still answered wrong, all at once or one subject at a time. Pull down to reload.

import Replay from '@mui/icons-material/Replay';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useCallback } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { SNACK_DURATION_MS } from '../../core/config';
import { enc, type JsonMap, mapsOf, numberOrNull, requireItems, textOf } from '../../core/json';
import { showSnack } from '../../core/ui/messenger';
import { navigatorKey } from '../../core/ui/navigator';
import { PullToRefresh } from '../../core/ui/PullToRefresh';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import { ANSWER_COLOURS } from './questionRecord';
import { RetryError } from './RetryError';

export const NO_WRONG_TO_RETRY_TEXT = 'لا توجد أسئلة خاطئة لإعادتها';

/** A figure as the backend sent it: no grouping, no other digits. */
const figure = (value: unknown): string => textOf(value);

/** A count the page compares (a missing or odd one counts as none). */
const countOf = (value: unknown): number => numberOrNull(value) ?? 0;

/**
 * The page has two independent pieces of state: the load (data, error, loading) behind the
 * figures, and the action behind the retries. There is one action for the whole page, so while it
 * is busy the button for all questions and those of the subjects are disabled together.
 */
export function MyStatsScreen() {
  const api = appControllerOf().api;
  const stats = usePageLoad((signal) => api.request('GET', '/me/stats', { signal }), [api], {
    reload: 'keepAll',
  });
  const { busy, run } = usePageAction();
  // The same reload serves the pull gesture, the error view's button and the return from a quiz.
  const loadStats = stats.reload;

  // Fetches the wrong questions, opens them as a quiz that records answers, waits until it is
  // closed and then reloads the figures. Without an argument it covers all subjects. A failed
  // request or an unreadable reply throws out of the callback, so neither the quiz nor the reload
  // is reached, and `run` is left to report it.
  const retryWrongQuestions = useCallback(
    (subjectId?: string) =>
      run(async (isAlive) => {
        // Tested against undefined rather than for emptiness: an empty id still sends the
        // parameter instead of silently widening the retry to all subjects. The id 'a/b&c' becomes
        // ?subject_id=a%2Fb%26c.
        const query = subjectId === undefined ? '' : `?subject_id=${enc(subjectId)}`;
        const reply = await api.request('GET', `/me/wrong${query}`);
        const items = requireItems(reply);
        // The page may have gone while the request ran; nothing may be shown or pushed on its
        // behalf after that.
        if (!isAlive()) return;
        if (items.length === 0) {
          showSnack(NO_WRONG_TO_RETRY_TEXT, SNACK_DURATION_MS);
          return;
        }
        // The quiz's code is fetched with the first retry, not with the shell.
        const { PracticeQuizScreen } = await import('./PracticeQuizScreen');
        // Loading the module is another wait, so the earlier check no longer holds.
        if (!isAlive()) return;
        // The push settles when the quiz is left, finished or not, so the reload below sees the
        // answers recorded in it. Dropping this await would reload the figures before a question
        // was answered.
        await navigatorKey.current?.push(
          <PracticeQuizScreen questions={items} recordAnswers startIndex={0} />,
          { openerAlive: isAlive },
        );
        // A failed reload shows in the page's own error view, never a second time here.
        if (isAlive()) await loadStats();
      }),
    [api, run, loadStats],
  );

  let body: ReactNode;
  // The error is tested before the data because figures from an earlier load may still be held
  // when a reload fails; the other order would hide the failure behind them.
  if (stats.error !== null) {
    body = <RetryError text={stats.error} busy={stats.loading} onRetry={loadStats} centred={false} />;
  } else if (stats.data === undefined) {
    body = (
      <Box sx={{ py: '48px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label="جار التحميل" />
      </Box>
    );
  } else {
    body = <Figures stats={stats.data} busy={busy} onRetry={retryWrongQuestions} />;
  }

  // The pull area wraps all three bodies, so a reload can also be started from the spinner and
  // from the error view.
  return (
    <PullToRefresh onRefresh={loadStats}>
      <Box sx={{ p: '16px', pb: '24px' }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, mb: '16px' }}>
          إحصائياتي
        </Typography>
        {body}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Two separate tests shape this part: wrong_now decides between the retry button and a card, and
 * the presence of subjects decides the card's text. The total and the subjects are not reconciled:
 * with a total of 0 and a subject at 2, the praise card and that subject's button both show.
 */
function Figures({
  stats,
  busy,
  onRetry,
}: {
  stats: JsonMap;
  busy: boolean;
  /**
   * Called with no argument for all subjects, or with a subject's id for that one.
   */
  onRetry: (subjectId?: string) => unknown;
}) {
  const subjects = mapsOf(stats.by_subject);
  // The number is for the comparison alone; the button's label prints the value as it was sent.
  const wrongNow = countOf(stats.wrong_now);
  return (
    <>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <TotalCard value={figure(stats.total_right)} label="إجابات صحيحة" colour={ANSWER_COLOURS.right} />
        <TotalCard value={figure(stats.total_wrong)} label="إجابات خاطئة" colour={ANSWER_COLOURS.wrong} />
      </Box>
      <Box sx={{ height: 16 }} />
      {wrongNow < 1 ? (
        <Card sx={{ p: '16px' }}>
          <Typography sx={{ color: 'text.secondary', lineHeight: 1.6 }}>
            {subjects.length > 0 ? 'ممتاز! ما عندك أسئلة خاطئة معلّقة.' : 'ابدأ اختباراً وستظهر إحصائياتك هنا.'}
          </Typography>
        </Card>
      ) : (
        <Button variant="contained" startIcon={<Replay />} disabled={busy} onClick={() => onRetry()}>
          إعادة كل الأسئلة الخاطئة ({figure(stats.wrong_now)})
        </Button>
      )}
      {subjects.length > 0 && (
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: '24px', mb: '12px' }}>
          حسب المادة
        </Typography>
      )}
      {subjects.map((entry, i) => (
        <SubjectCard
          // biome-ignore lint/suspicious/noArrayIndexKey: entries come in the backend's order and may lack ids
          key={i}
          entry={entry}
          busy={busy}
          onRetry={onRetry}
        />
      ))}
    </>
  );
}

/**
 * Equal flex with a minimum width of 0 lets the two cards share the row evenly, whatever the
 * length of their numbers. One colour gives the text, a 14% fill and a 60% border.
 */
function TotalCard({ value, label, colour }: { value: string; label: string; colour: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        p: '16px',
        borderRadius: '14px',
        textAlign: 'center',
        bgcolor: alpha(colour, 0.14),
        border: `1px solid ${alpha(colour, 0.6)}`,
      }}
    >
      <Typography sx={{ fontSize: 34, fontWeight: 800, color: colour, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 13, color: colour, mt: '4px' }}>{label}</Typography>
    </Box>
  );
}

/**
 * The retry button depends on this entry's own wrong_now, not on the page's total, and hands the
 * entry's id back as text. The figures line uses pre-wrap, without which the browser would
 * collapse the triple spaces around its bullets.
 */
function SubjectCard({
  entry,
  busy,
  onRetry,
}: {
  entry: JsonMap;
  busy: boolean;
  onRetry: (subjectId?: string) => unknown;
}) {
  const wrongNow = countOf(entry.wrong_now);
  return (
    <Box
      data-testid="subject-stats"
      sx={(t) => ({
        p: '14px',
        mb: '10px',
        borderRadius: '14px',
        border: `1px solid ${alpha(t.palette.zorp.outline, 0.6)}`,
      })}
    >
      <Typography sx={{ fontWeight: 700 }}>{textOf(entry.name_ar)}</Typography>
      <Typography sx={{ mt: '4px', fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
        {`صحيحة ${figure(entry.right)}   •   خاطئة ${figure(entry.wrong)}   •   أسئلة تمت الإجابة عنها ${figure(entry.answered)}`}
      </Typography>
      {wrongNow > 0 && (
        <Button
          variant="text"
          size="small"
          startIcon={<Replay />}
          disabled={busy}
          onClick={() => onRetry(textOf(entry.subject_id))}
          sx={{ mt: '6px', marginInlineStart: '-8px' }}
        >
          إعادة الأسئلة الخاطئة ({figure(entry.wrong_now)})
        </Button>
      )}
    </Box>
  );
}
