// The administrators' lesson editor: title, link and text of a new or an existing lesson. Its checks
// and its request run while it is open, so a refusal (of a check or of the backend) shows over the
// dialog and nothing typed is lost; it closes only once the lesson has been saved.

import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import type { JsonMap } from '../../core/json';
import { textOf } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { useBackHandler, usePage } from '../../core/ui/navigator';
import { usePageAction } from '../../core/ui/usePageAction';
import { lessonHasVideo, normalizeUrl } from './lessons';

export const TITLE_REQUIRED_TEXT = 'اكتب عنوان الدرس';
export const INVALID_LINK_TEXT =
  'الرابط غير صحيح. اكتب رابطاً كاملاً مثل https://example.com/video أو اتركه فارغاً';
export const CONTENT_REQUIRED_TEXT = 'أضف رابطاً أو نصاً للدرس';

/** What the editor's buttons ask for: save the fields, or save them and then pick a video. */
export type EditorMode = 'save' | 'upload';

export interface LessonFields {
  title: string;
  link: string;
  text: string;
}

/**
 * The editor's check of its fields, in order: a title, a link `normalizeUrl` accepts (or none), and on
 * a plain save something to show (a link, a text or the lesson's video). Null when the fields pass.
 */
export function lessonFieldsProblem(
  fields: LessonFields,
  mode: EditorMode,
  lesson: JsonMap | null,
): string | null {
  if (fields.title.trim() === '') return TITLE_REQUIRED_TEXT;
  const link = fields.link.trim();
  if (link !== '' && normalizeUrl(link) === null) return INVALID_LINK_TEXT;
  // A lesson saved for a video upload is meant to get its video: it needs nothing else.
  if (mode === 'save' && link === '' && fields.text.trim() === '' && !lessonHasVideo(lesson)) {
    return CONTENT_REQUIRED_TEXT;
  }
  return null;
}

/** How the editor closed after a successful save: the mode, and the saved lesson's id (null when the reply had none). */
export interface EditorResult {
  mode: EditorMode;
  lessonId: string | null;
}

export interface LessonEditorDialogProps {
  /** The lesson to edit; null for a new one. */
  lesson: JsonMap | null;
  /** Sends the create or update request; resolves with the lesson's id (null when the reply has none). */
  submit: (fields: LessonFields, mode: EditorMode) => Promise<string | null>;
}

export function LessonEditorDialog({ lesson, submit }: LessonEditorDialogProps) {
  const page = usePage();
  const [fields, setFields] = useState<LessonFields>({
    title: textOf(lesson?.name_ar),
    link: textOf(lesson?.url),
    text: textOf(lesson?.body),
  });
  const { busy, run } = usePageAction();
  // While the request runs the dialog stays: a lesson half saved must still reload the page.
  useBackHandler(busy ? () => {} : null);

  const set = (key: keyof LessonFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const press = (mode: EditorMode) => {
    const problem = lessonFieldsProblem(fields, mode, lesson);
    if (problem !== null) {
      showError(problem);
      return;
    }
    void run(async (isAlive) => {
      const lessonId = await submit(fields, mode);
      if (isAlive()) page.close({ mode, lessonId } satisfies EditorResult);
    });
  };

  return (
    <>
      <DialogTitle>{lesson === null ? 'إضافة درس' : 'تعديل الدرس'}</DialogTitle>
      <DialogContent>
        <TextField
          label="عنوان الدرس"
          value={fields.title}
          onChange={set('title')}
          fullWidth
          autoFocus
          sx={{ mt: '8px', mb: '8px' }}
        />
        <TextField
          label="رابط (فيديو أو ملف) اختياري"
          placeholder="https://"
          value={fields.link}
          onChange={set('link')}
          type="url"
          fullWidth
          sx={{ mb: '8px' }}
          slotProps={{
            htmlInput: { dir: 'ltr', inputMode: 'url', autoCapitalize: 'none', spellCheck: false },
          }}
        />
        <TextField
          label="نص الشرح (اختياري)"
          value={fields.text}
          onChange={set('text')}
          multiline
          minRows={4}
          maxRows={10}
          fullWidth
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: '4px' }}>
        <Button disabled={busy} onClick={() => page.close()}>
          إلغاء
        </Button>
        <Button disabled={busy} onClick={() => press('upload')}>
          رفع فيديو من الجهاز
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => press('save')}>
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}
