// A timed mock exam: one question at a time under a count-down clock, free moves between questions,
// answers that can change until the end, and no feedback until then. The clock keeps a deadline on the
// page's monotonic clock and reads the time left from it at every tick and whenever the page shows
// again, so a page whose timers were held back (hidden, a sleeping phone) still ends on time and
// reports the time really used. When the exam ends its attempt is sent once, and the result takes the
// exam's place on the stack. Leaving asks first and records nothing.

import ArrowForward from '@mui/icons-material/ArrowForward';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appControllerOf } from '../../core/AppScope';
import { type JsonMap, textOf } from '../../core/json';
import { imageUrl } from '../../core/ui/images';
import { type PageHandle, showDialog, useBackHandler, usePage } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { ContentWatermark } from '../../core/ui/widgets';
import { ExamResultScreen } from './ExamResultScreen';
import {
  BOTTOM_SHEET_PAPER,
  FinishExamDialog,
  LeaveExamDialog,
  type OverlayHandleSink,
  QuestionGridSheet,
} from './examOverlays';
import {
  bestPercentOf,
  EXAM_CLOCK_WARNING_SEC,
  type ExamAnswers,
  examAttempt,
  examCorrectCount,
  formatExamClock,
  remainingSecondsAt,
  secondsUsed,
} from './mockExam';
import { OptionTile } from './OptionTile';
import { QuestionImage } from './QuestionImage';
import { ANSWER_COLOURS, optionsOf } from './questionRecord';

export const EXAM_TICK_MS = 1000;

export interface MockExamScreenProps {
  subjectId: string;
  /** The exam's questions, in the order sent. */
  questions: readonly JsonMap[];
  /** Whole seconds, at least 1. */
  timeLimitSec: number;
}

export function MockExamScreen({ subjectId, questions, timeLimitSec }: MockExamScreenProps) {
  const api = appControllerOf().api;
  const page = usePage();
  const total = questions.length;
  const [index, setIndex] = useState(0);
  // The seconds left live in a store of their own: a tick redraws the clock alone, not the question.
  const [remaining] = useState(() => new SecondsStore(timeLimitSec));
  const [answers, setAnswersState] = useState<ExamAnswers>(() => new Map());
  const [finished, setFinishedState] = useState(false);

  // What the clock, the dialogs and the send read: always the values of this moment, never those of
  // the render that set a callback up.
  const answersRef = useRef<ExamAnswers>(answers);
  const finishedRef = useRef(false);
  const deadlineRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const overlayRef = useRef<PageHandle | null>(null);
  const overlayOpen = useRef(false);
  const sendAbort = useRef<AbortController | null>(null);
  const pageRef = useRef(page);
  pageRef.current = page;
  const indexRef = useRef(index);
  indexRef.current = index;

  const stopClock = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  const finish = useCallback(() => {
    finishedRef.current = true;
    setFinishedState(true);
    stopClock();
  }, [stopClock]);

  const submitExam = useCallback(
    async (timedOut = false): Promise<void> => {
      if (finishedRef.current) return;
      finish();
      const left = timedOut ? 0 : remainingSecondsAt(deadlineRef.current, performance.now());
      remaining.set(left);
      // The clock ended the exam under a dialog or the sheet: close it now; the result replaces the exam.
      if (timedOut) overlayRef.current?.close();
      const sent = new Map(answersRef.current);
      const correct = examCorrectCount(questions, sent);
      const used = secondsUsed(timeLimitSec, left);
      let saved = true;
      let best: number | null = null;
      const abort = new AbortController();
      sendAbort.current = abort;
      try {
        const reply = await api.request('POST', '/me/exam-attempts', {
          body: examAttempt(subjectId, questions, sent, timeLimitSec, left, timedOut),
          signal: abort.signal,
        });
        best = bestPercentOf(reply);
      } catch {
        // Not sent again: the result says it could not be saved and names no best score.
        saved = false;
        best = null;
      }
      if (!pageRef.current.isAlive()) return;
      void pageRef.current.replace(
        <ExamResultScreen
          subjectId={subjectId}
          questions={questions}
          answers={sent}
          correct={correct}
          secondsUsed={used}
          timeLimitSec={timeLimitSec}
          timedOut={timedOut}
          saved={saved}
          bestPercent={saved ? best : null}
        />,
      );
    },
    [api, finish, questions, remaining, subjectId, timeLimitSec],
  );
  const submitRef = useRef(submitExam);
  submitRef.current = submitExam;

  // The clock: a deadline set when the page starts, read at every tick and when the page shows again.
  useEffect(() => {
    deadlineRef.current = performance.now() + timeLimitSec * 1000;
    const check = () => {
      if (finishedRef.current) return;
      const left = remainingSecondsAt(deadlineRef.current, performance.now());
      remaining.set(left);
      if (left < 1) void submitRef.current(true);
    };
    timerRef.current = setInterval(check, EXAM_TICK_MS);
    document.addEventListener('visibilitychange', check);
    return () => {
      document.removeEventListener('visibilitychange', check);
      if (timerRef.current !== null) clearInterval(timerRef.current);
      timerRef.current = null;
      sendAbort.current?.abort();
    };
  }, [remaining, timeLimitSec]);

  // A reload or a closed tab loses the exam: the browser asks first while it runs.
  useEffect(() => {
    if (finished) return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [finished]);

  const trackOverlay: OverlayHandleSink = useCallback((handle) => {
    overlayRef.current = handle;
  }, []);

  /** Opens one overlay at a time over the exam and waits for what it closes with. */
  const overlay = useCallback(async <T,>(open: () => Promise<T | undefined>): Promise<T | undefined> => {
    if (overlayOpen.current || finishedRef.current) return undefined;
    overlayOpen.current = true;
    try {
      return await open();
    } finally {
      overlayOpen.current = false;
    }
  }, []);

  const confirmLeaveExam = useCallback(async () => {
    const leave = await overlay(() => showDialog<boolean>(<LeaveExamDialog onOpen={trackOverlay} />));
    if (leave !== true || finishedRef.current || !pageRef.current.isAlive()) return;
    // Nothing is sent: the attempt is not recorded.
    finish();
    pageRef.current.close();
  }, [finish, overlay, trackOverlay]);

  const confirmFinishExam = useCallback(async () => {
    const unanswered = total - answersRef.current.size;
    const confirmed = await overlay(() =>
      showDialog<boolean>(<FinishExamDialog unanswered={unanswered} onOpen={trackOverlay} />),
    );
    if (confirmed === true && pageRef.current.isAlive()) void submitRef.current(false);
  }, [overlay, total, trackOverlay]);

  const openQuestionGrid = useCallback(async () => {
    const position = await overlay(() =>
      showDialog<number>(
        <QuestionGridSheet
          total={total}
          answered={new Set(answersRef.current.keys())}
          current={indexRef.current}
          onOpen={trackOverlay}
        />,
        { dialogPaper: BOTTOM_SHEET_PAPER },
      ),
    );
    if (typeof position === 'number' && pageRef.current.isAlive()) setIndex(position);
  }, [overlay, total, trackOverlay]);

  // The back button and the app bar's arrow ask before leaving; while the attempt is sent they do nothing.
  useBackHandler(() => {
    if (!finishedRef.current) void confirmLeaveExam();
  });

  const pick = useCallback((position: number, option: number) => {
    if (finishedRef.current) return;
    const next = new Map(answersRef.current);
    if (next.get(position) === option) next.delete(position);
    else next.set(position, option);
    answersRef.current = next;
    setAnswersState(next);
  }, []);

  const previous = useCallback(() => setIndex((i) => Math.max(0, i - 1)), []);
  const following = useCallback(() => setIndex((i) => Math.min(total - 1, i + 1)), [total]);

  const question = questions[index];
  return (
    <ContentWatermark>
      <PageColumn
        bar={
          <>
            <BackAppBar
              title={`سؤال ${index + 1} من ${total}`}
              actions={<LiveExamClock seconds={remaining} />}
            />
            <LinearProgress
              variant="determinate"
              value={total > 0 ? (answers.size * 100) / total : 0}
              aria-label="الأسئلة المجاب عنها"
              sx={{ height: 4 }}
            />
          </>
        }
      >
        <ExamBody
          position={index}
          total={total}
          question={question}
          picked={answers.get(index) ?? null}
          finished={finished}
          onPick={pick}
          onPrevious={previous}
          onNext={following}
          onGrid={openQuestionGrid}
          onFinish={confirmFinishExam}
        />
      </PageColumn>
    </ContentWatermark>
  );
}

/** The seconds left, for the clock to follow. */
class SecondsStore {
  private listeners = new Set<() => void>();
  constructor(private value: number) {}
  get = (): number => this.value;
  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

function LiveExamClock({ seconds }: { seconds: SecondsStore }) {
  return <ExamClock seconds={useSyncExternalStore(seconds.subscribe, seconds.get)} />;
}

/** The count-down pill of the app bar; red from one minute left. */
export function ExamClock({ seconds }: { seconds: number }) {
  const c = useTheme().palette.zorp;
  const warning = seconds <= EXAM_CLOCK_WARNING_SEC;
  const colour = warning ? ANSWER_COLOURS.wrong : c.primary;
  const tint = warning ? alpha(ANSWER_COLOURS.wrongTint, 0.15) : alpha(c.primary, 0.15);
  return (
    <Box
      role="timer"
      aria-label="الوقت المتبقي"
      data-testid="exam-timer"
      data-warning={warning || undefined}
      sx={{
        // 12 px from the bar's end (the bar keeps 16 px, 24 px on wider screens).
        marginInlineEnd: { xs: '-4px', sm: '-12px' },
        px: '12px',
        py: '6px',
        borderRadius: '20px',
        bgcolor: tint,
        color: colour,
        fontSize: 16,
        fontWeight: 700,
        lineHeight: 1.4,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {formatExamClock(seconds)}
    </Box>
  );
}

interface ExamBodyProps {
  position: number;
  total: number;
  question: JsonMap;
  picked: number | null;
  finished: boolean;
  onPick: (position: number, option: number) => void;
  onPrevious: () => void;
  onNext: () => void;
  onGrid: () => void;
  onFinish: () => void;
}

/** The question and the bar of moves; the clock's ticks leave it alone. */
const ExamBody = memo(function ExamBody({
  position,
  total,
  question,
  picked,
  finished,
  onPick,
  onPrevious,
  onNext,
  onGrid,
  onFinish,
}: ExamBodyProps) {
  const api = appControllerOf().api;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Each question starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the shown position changes
  useLayoutEffect(() => {
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [position]);
  const picture = imageUrl(api, question.image_id);
  const last = position + 1 >= total;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px', pb: '12px' }}>
        <Typography sx={{ fontSize: 19, fontWeight: 600, lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
          {textOf(question.body)}
        </Typography>
        {picture && <QuestionImage key={picture} url={picture} />}
        <Box sx={{ height: 16 }} />
        <Box role="radiogroup" aria-label="الخيارات">
          {optionsOf(question).map((text, i) => (
            <OptionTile
              // biome-ignore lint/suspicious/noArrayIndexKey: options are identified by their position
              key={i}
              index={i}
              text={text}
              look={picked === i ? 'selected' : 'plain'}
              checked={picked === i}
              onTap={finished ? null : () => onPick(position, i)}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '4px', pb: '12px' }}>
        <Tooltip title="السابق">
          <span>
            <IconButton aria-label="السابق" disabled={position < 1} onClick={onPrevious} sx={outlinedIcon}>
              {/* In a right-to-left page the previous question lies to the right. */}
              <ArrowForward />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="كل الأسئلة">
          <IconButton
            aria-label="كل الأسئلة"
            onClick={onGrid}
            sx={{ ...outlinedIcon, marginInlineStart: '8px' }}
          >
            <GridViewOutlined />
          </IconButton>
        </Tooltip>
        <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px' }}>
          {last ? (
            <Button
              variant="contained"
              disabled={finished}
              aria-busy={finished || undefined}
              onClick={onFinish}
              sx={{ minHeight: 48 }}
            >
              {finished ? (
                <CircularProgress size={20} color="inherit" aria-label="جار التسليم" />
              ) : (
                'إنهاء الاختبار'
              )}
            </Button>
          ) : (
            <Button variant="contained" onClick={onNext} sx={{ minHeight: 48 }}>
              التالي
            </Button>
          )}
        </Box>
        {!last && (
          <Button
            variant="text"
            disabled={finished}
            onClick={onFinish}
            sx={{ marginInlineStart: '8px', minHeight: 48, minWidth: 0, px: '12px', fontSize: 16 }}
          >
            إنهاء
          </Button>
        )}
      </Box>
    </Box>
  );
});

const outlinedIcon = {
  width: 48,
  height: 48,
  borderRadius: '14px',
  border: 1,
  borderColor: 'divider',
  color: 'primary.main',
} as const;
