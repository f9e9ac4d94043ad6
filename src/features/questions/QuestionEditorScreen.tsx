// The administrators' editor of one question of a subject, new or existing: its text, an optional
// picture, multiple choice (two to six options, a reason under each wrong one) or true/false, an
// explanation, a linked lesson and the published switch. It closes with true after a save; a failed
// save keeps everything as typed, the picked picture included.

import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  FormControlLabel,
  IconButton,
  MenuItem,
  Radio,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { enc, itemsOf, type JsonMap, recordId, textOf } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { imageUrl, pickAndShrinkImage } from '../../core/ui/images';
import { usePage } from '../../core/ui/navigator';
import { BackAppBar, PAGE_CONTENT_MAX_WIDTH_PX, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { workerImageCodec } from '../../platform/imageWorker';
import { findById, optionLetter } from './questionRecord';
import {
  addOption,
  chooseTrueFalse,
  type EditorForm,
  formProblem,
  initialForm,
  MAX_OPTIONS,
  MIN_OPTIONS,
  removeOption,
  saveQuestion,
  TRUE_FALSE_WORDS,
} from './saveQuestion';
import {
  QUESTION_IMAGE_MAX_BYTES,
  QUESTION_IMAGE_RETRY_SIDE_PX,
  QUESTION_IMAGE_SIDE_PX,
} from './uploadQuestionImage';

export const IMAGE_FAILED_TEXT = 'تعذّر تحميل الصورة';
/**
 * Limits the preview by height as well as by width; the picture is scaled, not cropped, so one of
 * 400 by 880 px fits as 100 by 220.
 */
const PREVIEW_MAX_HEIGHT_PX = 220;
/**
 * Stands for "no lesson" inside the chooser only. The form holds null for the same thing, and the
 * chooser's change handler turns this value back into null.
 */
const NO_LESSON = '';
/** The chosen half of the kind switch stands out filled, in either theme. */
const SEGMENT_SX = {
  fontSize: 15,
  '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.main', color: 'primary.contrastText' },
} as const;
/** A multi-line field takes its padding once, on its frame, not again on the text area. */
const MULTILINE_SX = { '& textarea': { padding: 0 } } as const;

/**
 * The subject id selects the lessons offered and goes along with the save. Whether a question is
 * given decides the title and what the form starts with.
 */
export interface QuestionEditorScreenProps {
  subjectId: string;
  /** The question being edited; absent for a new one. */
  question?: JsonMap | null;
}

/**
 * The text is styled small, but it is a real h2, so assistive technology can move between the
 * sections of the form.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 14, fontWeight: 600, color: 'secondary.main', mt: '20px', mb: '8px' }}
    >
      {children}
    </Typography>
  );
}

/** The picked bytes, or the stored picture unless it is being removed; with the failed load's notice. */
function PicturePreview({ bytes, url }: { bytes: Uint8Array | null; url: string | null }) {
  // Tied to the identity of the bytes: typing in another field draws the screen again with the
  // same array, so the URL stays the same and the picture is not loaded anew. New bytes give a new
  // URL.
  const pickedUrl = useMemo(
    () =>
      bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' })) : null,
    [bytes],
  );
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs with the old URL
  // when another picture is picked, when the pick is dropped and when the preview leaves the page.
  useEffect(() => () => (pickedUrl ? URL.revokeObjectURL(pickedUrl) : undefined), [pickedUrl]);
  // A picked picture wins over the stored one, so the preview shows the new choice before anything
  // is saved.
  const src = pickedUrl ?? url;
  // Holds the URL that failed, not a plain flag, so a change of picture needs no reset. If the
  // stored picture fails, its URL is kept here; picking a file then makes src a different URL, the
  // comparison below no longer matches and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  // This return has to stay below all the hooks, since React needs the same hooks to run in each
  // render, with or without a picture.
  if (!src) return null;
  if (failed === src) {
    return (
      <Box
        sx={{
          height: 80,
          borderRadius: '12px',
          bgcolor: 'action.hover',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: '8px',
        }}
      >
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{IMAGE_FAILED_TEXT}</Typography>
      </Box>
    );
  }
  // The white ground is fixed and does not follow the theme, so dark lines on a transparent
  // picture stay readable in a dark theme too.
  return (
    <Box
      sx={{
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: '#fff',
        display: 'flex',
        justifyContent: 'center',
        mb: '8px',
      }}
    >
      <img
        src={src}
        alt="صورة السؤال"
        onError={() => setFailed(src)}
        style={{ display: 'block', maxWidth: '100%', maxHeight: PREVIEW_MAX_HEIGHT_PX, objectFit: 'contain' }}
      />
    </Box>
  );
}

/**
 * Everything the user enters lives in one form object. Simple fields write a patch through update,
 * while changes that depend on the rest of the form take their patch from the helpers in
 * saveQuestion. Picking or removing a picture also changes only the form; the question is sent
 * when the save button is pressed.
 */
export function QuestionEditorScreen({ subjectId, question = null }: QuestionEditorScreenProps) {
  const { api } = useAppController();
  const page = usePage();
  const { busy: saving, run, isAlive } = usePageAction();
  // The question is read into the form on the first render only. A different question passed to
  // the same mounted screen would not refill the fields; that takes a fresh mount.
  const [form, setForm] = useState<EditorForm>(() => initialForm(question));
  const [lessons, setLessons] = useState<JsonMap[]>([]);
  // Merges into the newest form, not the one seen by the render that made this function. That
  // matters after a wait: text typed while a picture is being shrunk stays, because the finished
  // pick replaces only its own two fields.
  const update = (change: Partial<EditorForm>) => setForm((f) => ({ ...f, ...change }));

  // The subject's lessons for the chooser, after the first frame; a failure leaves the list empty.
  useEffect(() => {
    // Each run of the effect has its own controller, so a change of subject cancels the request
    // for the old one without touching the new one.
    const abort = new AbortController();
    api
      .request('GET', `/admin/hierarchy/lessons?parent=${enc(subjectId)}`, { signal: abort.signal })
      .then((reply) => {
        // A reply may already be on its way through the promise chain when the cleanup aborts.
        // Without this check, the lessons of the previous subject could replace those of the
        // current one.
        if (!abort.signal.aborted) setLessons(itemsOf(reply));
      })
      .catch(() => {});
    return () => abort.abort();
  }, [api, subjectId]);

  // Removal is only a flag, and the stored image id stays in the form. With the flag set, the
  // stored picture counts as absent here, which empties the preview before the save.
  const storedUrl = form.removeImage ? null : imageUrl(api, form.imageId);
  // Either source counts. This decides between the add and change labels, and whether the delete
  // button is there at all.
  const hasPicture = form.pickedImage !== null || storedUrl !== null;

  const pickQuestionImage = async () => {
    // A photo takes a moment to decode and shrink: done in a worker, the page keeps every frame.
    const codec = workerImageCodec();
    try {
      const bytes = await pickAndShrinkImage(
        isAlive,
        QUESTION_IMAGE_RETRY_SIDE_PX,
        QUESTION_IMAGE_MAX_BYTES,
        QUESTION_IMAGE_SIDE_PX,
        { codec },
      );
      // Without bytes the form stays as it was, stored picture included. The screen may also have
      // gone during the wait, hence isAlive. The removal flag is cleared because the user may have
      // pressed delete before picking: the flag would otherwise still be set beside the new
      // picture.
      if (bytes && isAlive()) update({ pickedImage: bytes, removeImage: false });
    } finally {
      // In a finally block, so the codec made for this pick is closed after a success, after a
      // pick without a result and after an error alike.
      codec.close();
    }
  };

  const onSave = () => {
    // Checked before run starts, so a form with a problem sends nothing, and the user stays on the
    // screen with the message.
    const problem = formProblem(form);
    if (problem) {
      showError(problem);
      return;
    }
    void run(async (alive) => {
      // Awaited before the close: if it throws, the next line is skipped, and the screen stays
      // open with the form untouched. The form passed is the one from the render in which the
      // button was pressed.
      await saveQuestion(api, subjectId, question, form, lessons);
      // The screen may have been left while the save was running, so it is closed only if it is
      // still there.
      if (alive()) page.close(true);
    });
  };

  // A select needs a value that is among its items. While the lessons are loading, or when the
  // linked one is not in the list, the chooser shows no lesson, but form.lessonId keeps its value.
  // With id 7 and an empty list this gives NO_LESSON; once lesson 7 arrives, the next render shows
  // it.
  const chosenLesson = findById(lessons, form.lessonId) ? (form.lessonId as string) : NO_LESSON;
  // One index serves both kinds of question: 1 means the second true/false word or the second
  // option, depending on form.trueFalse. It is a position, not an option's key, so it depends on
  // the order of the options.
  const correct = form.correctIndex;

  return (
    <PageColumn bar={<BackAppBar title={question ? 'تعديل السؤال' : 'سؤال جديد'} />}>
      {/* Room under the save button for the snack bar, so a check's message never covers it. */}
      <Box
        sx={{
          p: '16px',
          pb: '88px',
          maxWidth: PAGE_CONTENT_MAX_WIDTH_PX + 120,
          mx: 'auto',
        }}
      >
        <TextField
          label="نص السؤال"
          value={form.text}
          onChange={(e) => update({ text: e.target.value })}
          multiline
          minRows={2}
          maxRows={6}
          fullWidth
          sx={MULTILINE_SX}
        />

        <Heading>الصورة (اختيارية)</Heading>
        <PicturePreview bytes={form.pickedImage} url={storedUrl} />
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateOutlined />}
            disabled={saving}
            onClick={() => void pickQuestionImage()}
            sx={{ flex: 1, width: 'auto' }}
          >
            {hasPicture ? 'تغيير الصورة' : 'إضافة صورة'}
          </Button>
          {hasPicture && (
            <Button
              variant="outlined"
              color="error"
              startIcon={<DeleteOutlined />}
              disabled={saving}
              onClick={() => update({ pickedImage: null, removeImage: true })}
              sx={{ flex: 1, width: 'auto', borderColor: 'error.main' }}
            >
              حذف الصورة
            </Button>
          )}
        </Box>

        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={form.trueFalse ? 'tf' : 'mcq'}
          onChange={(_, value) => {
            // An exclusive group reports null when the button already chosen is pressed again.
            // Ignoring that keeps one of the two kinds chosen and leaves the form alone.
            if (value === 'tf' || value === 'mcq')
              setForm((f) => ({ ...f, ...chooseTrueFalse(f, value === 'tf') }));
          }}
          sx={{ mt: '20px' }}
        >
          <ToggleButton value="mcq" sx={SEGMENT_SX}>
            اختيار متعدد
          </ToggleButton>
          <ToggleButton value="tf" sx={SEGMENT_SX}>
            صح أو خطأ
          </ToggleButton>
        </ToggleButtonGroup>

        {form.trueFalse ? (
          <>
            <Heading>الجواب الصحيح</Heading>
            <Box role="radiogroup" aria-label="الجواب الصحيح" sx={{ display: 'flex', gap: '12px' }}>
              {TRUE_FALSE_WORDS.map((word, i) => {
                // These are buttons playing the part of radios, so the state read out by assistive
                // technology, the colour, the border and the icon must all follow this one test.
                const checked = correct === i;
                return (
                  <Button
                    key={word}
                    role="radio"
                    aria-checked={checked}
                    variant="outlined"
                    color={checked ? 'primary' : 'inherit'}
                    startIcon={checked ? <RadioButtonChecked color="primary" /> : <RadioButtonUnchecked />}
                    onClick={() => update({ correctIndex: i })}
                    sx={{
                      flex: 1,
                      minHeight: 48,
                      justifyContent: 'flex-start',
                      borderColor: checked ? 'primary.main' : 'divider',
                      fontSize: 16,
                    }}
                  >
                    {word}
                  </Button>
                );
              })}
            </Box>
          </>
        ) : (
          <>
            <Heading>الخيارات (اضغط الدائرة لاختيار الجواب الصحيح)</Heading>
            {form.options.map((o, i) => {
              // The letter comes from the position, while the React key comes from the option
              // itself. When the second of three options is removed, the third takes over its
              // letter, yet its fields remain the same elements with their own text.
              const letter = optionLetter(i);
              return (
                <Box key={o.key} sx={{ mb: '12px' }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                    <Radio
                      checked={correct === i}
                      onChange={() => update({ correctIndex: i })}
                      slotProps={{ input: { 'aria-label': `الجواب الصحيح ${letter}` } }}
                      sx={{ ml: '-8px' }}
                    />
                    <TextField
                      label={`الخيار ${letter}`}
                      value={o.text}
                      onChange={(e) => {
                        // Read before the updater is queued: React may run the updater after the
                        // handler has ended, when the controlled field could already be back at
                        // its old value.
                        const text = e.target.value;
                        // The option is found by key in the newest list, not by its index in this
                        // render, so the text cannot land on a neighbour after a removal. The
                        // other options keep their objects.
                        setForm((f) => ({
                          ...f,
                          options: f.options.map((x) => (x.key === o.key ? { ...x, text } : x)),
                        }));
                      }}
                      size="small"
                      fullWidth
                    />
                    {form.options.length > MIN_OPTIONS && (
                      <IconButton
                        aria-label={`حذف الخيار ${letter}`}
                        onClick={() => setForm((f) => ({ ...f, ...removeOption(f, i) }))}
                      >
                        <Close />
                      </IconButton>
                    )}
                  </Box>
                  {correct !== i && (
                    <Box sx={{ paddingInlineStart: '46px', mt: '8px' }}>
                      <TextField
                        label={`لماذا الخيار ${letter} خطأ؟ (اختياري)`}
                        value={o.reason}
                        onChange={(e) => {
                          // The reason field is drawn only under options that are not the correct
                          // one. Marking an option correct hides its field but does not clear the
                          // reason in the form, so it is back when another option is chosen.
                          const reason = e.target.value;
                          setForm((f) => ({
                            ...f,
                            options: f.options.map((x) => (x.key === o.key ? { ...x, reason } : x)),
                          }));
                        }}
                        multiline
                        minRows={1}
                        maxRows={4}
                        size="small"
                        fullWidth
                        sx={MULTILINE_SX}
                      />
                    </Box>
                  )}
                </Box>
              );
            })}
            {form.options.length < MAX_OPTIONS && (
              <Button startIcon={<AddRounded />} onClick={() => update({ options: addOption(form) })}>
                إضافة خيار
              </Button>
            )}
          </>
        )}

        <Box sx={{ mt: '20px' }}>
          <TextField
            label="الشرح (يظهر للطالب بعد الإجابة)"
            value={form.explanation}
            onChange={(e) => update({ explanation: e.target.value })}
            multiline
            minRows={2}
            maxRows={6}
            fullWidth
            sx={MULTILINE_SX}
          />
        </Box>

        <Box sx={{ mt: '20px' }}>
          <TextField
            select
            label="الدرس المرتبط (اختياري)"
            value={chosenLesson}
            onChange={(e) => update({ lessonId: e.target.value === NO_LESSON ? null : e.target.value })}
            disabled={saving}
            fullWidth
            helperText={
              lessons.length > 0 ? 'الطالب يشوف زر "اذهب للدرس" بعد الإجابة' : 'ما في دروس بهالمادة بعد'
            }
            slotProps={{
              select: {
                // The closed field draws the name itself, in a block that cuts a long one with an
                // ellipsis, instead of reusing the content of the menu item.
                renderValue: (value) => {
                  // The select hands over only an id, so the record is looked up again for its
                  // name; an id that is not in the list falls back to the words for no lesson.
                  const lesson = value === NO_LESSON ? null : findById(lessons, value);
                  return (
                    <Box
                      component="span"
                      sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' }}
                    >
                      {lesson ? textOf(lesson.name_ar) : 'بدون درس'}
                    </Box>
                  );
                },
              },
            }}
          >
            <MenuItem value={NO_LESSON}>بدون درس</MenuItem>
            {lessons.map((lesson) => (
              <MenuItem key={recordId(lesson)} value={recordId(lesson)} sx={{ maxWidth: '100%' }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {textOf(lesson.name_ar)}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        </Box>

        <FormControlLabel
          sx={{ mt: '12px', mx: 0, width: '100%', justifyContent: 'space-between' }}
          labelPlacement="start"
          label="منشور للطلاب"
          control={
            <Switch checked={form.published} onChange={(e) => update({ published: e.target.checked })} />
          }
        />

        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={onSave}
          sx={{ mt: '16px', minHeight: 50 }}
        >
          {saving ? '...' : 'حفظ'}
        </Button>
      </Box>
    </PageColumn>
  );
}
