// The administrators' tools on a lessons page: add, edit, move, hide, show and delete lessons, add,
// rename and delete a course's levels, and start video uploads. Every change is a request followed by
// a reload of the page; a refusal shows the backend's message in the snack bar.

import { DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import { useRef, useState } from 'react';
import type { ApiClient } from '../../core/ApiClient';
import {
  badReply,
  enc,
  idOf,
  type JsonMap,
  nonBlankOrNull,
  recordId,
  stringOrNull,
  textOf,
} from '../../core/json';
import { confirm, promptText, showError } from '../../core/ui/dialogs';
import { showDialog, usePage } from '../../core/ui/navigator';
import { isCancel } from '../../core/ui/usePageLoad';
import { bulkUploadVideos, pickAndUploadVideo } from '../upload_bg/entry';
import { deleteMessage, isHidden, type MenuEntry } from './catalogue';
import { type EditorResult, LessonEditorDialog, type LessonFields } from './LessonEditorDialog';
import { lessonHasVideo, NO_LEVEL_TITLE, normalizeUrl } from './lessons';

/** The editor's part of a lesson body, in this order: title, link (checked and completed), text. */
export function lessonPayload(text: string, title: string, link: string): JsonMap {
  const trimmedLink = link.trim();
  const trimmedText = text.trim();
  return {
    name_ar: title.trim(),
    url: trimmedLink !== '' ? normalizeUrl(trimmedLink) : null,
    body: trimmedText !== '' ? trimmedText : null,
  };
}

export const lessonPath = (lessonId: unknown) => `/admin/hierarchy/lessons/${enc(lessonId)}`;
export const levelPath = (levelId: unknown) => `/admin/sections/${enc(levelId)}`;

// ----- pop-up menus -----

export function lessonMenuEntries(lesson: JsonMap, onCourse: boolean): MenuEntry<LessonMenuValue>[] {
  const entries: MenuEntry<LessonMenuValue>[] = [
    { value: 'edit', label: 'تعديل' },
    { value: 'video', label: lessonHasVideo(lesson) ? 'استبدال الفيديو' : 'رفع فيديو' },
  ];
  if (onCourse) entries.push({ value: 'move', label: 'نقل إلى مستوى' });
  entries.push(
    { value: 'hide', label: isHidden(lesson) ? 'إظهار للطلاب' : 'إخفاء عن الطلاب' },
    { value: 'delete', label: 'حذف' },
  );
  return entries;
}

export type LessonMenuValue = 'edit' | 'video' | 'move' | 'hide' | 'delete';
export type LevelMenuValue = 'add' | 'multi' | 'rename' | 'delete';

export const LEVEL_MENU_ENTRIES: MenuEntry<LevelMenuValue>[] = [
  { value: 'add', label: 'إضافة درس هنا' },
  { value: 'multi', label: 'رفع عدة فيديوهات هنا' },
  { value: 'rename', label: 'تعديل الاسم' },
  { value: 'delete', label: 'حذف المستوى' },
];

// ----- the move dialog -----

/** The level chosen: its id, "" for no level; undefined when dismissed. */
function MoveDialog({ levels }: { levels: readonly JsonMap[] }) {
  const page = usePage();
  return (
    <>
      <DialogTitle>نقل الدرس إلى</DialogTitle>
      <List sx={{ pt: 0, pb: '8px' }}>
        {levels.map((level, i) => (
          <ListItemButton key={idOf(level.id) ?? `i${i}`} onClick={() => page.close(idOf(level.id) ?? '')}>
            <ListItemText primary={textOf(level.name_ar)} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => page.close('')}>
          <ListItemText primary={NO_LEVEL_TITLE} />
        </ListItemButton>
      </List>
    </>
  );
}

// ----- the page's staff operations -----

export interface LessonStaffContext {
  api: ApiClient;
  subjectId: string;
  /** The page's whole lessons list (all levels, hidden lessons included) and its levels, as they stand. */
  lessons: () => readonly JsonMap[];
  levels: () => readonly JsonMap[];
  /** Loads the page again; never rejects. */
  reload: () => Promise<void>;
  isAlive: () => boolean;
}

export interface LessonStaffTools {
  runAndReload: (action: () => Promise<unknown>) => Promise<void>;
  editLesson: (lesson: JsonMap | null, levelId: string | null) => Promise<void>;
  lessonMenuAction: (value: LessonMenuValue, lesson: JsonMap) => Promise<void>;
  moveLessonToLevel: (lesson: JsonMap) => Promise<void>;
  levelMenuAction: (value: LevelMenuValue, level: JsonMap) => Promise<void>;
  addLevel: () => Promise<void>;
  bulkUploadAndReload: () => Promise<void>;
}

/** The staff operations of one lessons page; `context` is read afresh at every call. */
export function useLessonStaffTools(context: LessonStaffContext): LessonStaffTools {
  const ref = useRef(context);
  ref.current = context;
  const [tools] = useState(() => lessonStaffTools(() => ref.current));
  return tools;
}

export function lessonStaffTools(current: () => LessonStaffContext): LessonStaffTools {
  const failed = (error: unknown) => {
    if (current().isAlive() && !isCancel(error)) showError(error);
  };

  const runAndReload = async (action: () => Promise<unknown>): Promise<void> => {
    try {
      await action();
    } catch (error) {
      failed(error);
      return;
    }
    if (current().isAlive()) await current().reload();
  };

  /** The create or update request of the editor; the lesson's id, null when a created lesson's reply has none. */
  const submitLesson = async (
    lesson: JsonMap | null,
    levelId: string | null,
    fields: LessonFields,
  ): Promise<string | null> => {
    const { api, subjectId, lessons } = current();
    const payload = lessonPayload(fields.text, fields.title, fields.link);
    if (lesson !== null) {
      await api.request('PATCH', lessonPath(lesson.id), { body: payload });
      return nonBlankOrNull(idOf(lesson.id));
    }
    const body: JsonMap = { ...payload };
    if (levelId !== null) body.section_id = levelId;
    body.subject_id = subjectId;
    body.sort_order = lessons().length + 1;
    const reply = await api.request('POST', '/admin/hierarchy/lessons', { body });
    return nonBlankOrNull(stringOrNull(reply.id));
  };

  /** Picks a video for the lesson and hands it to the uploads; a failure is shown. True when handed over. */
  const uploadVideo = async (lessonId: string): Promise<boolean> => {
    try {
      return await pickAndUploadVideo(lessonId, current().isAlive);
    } catch (error) {
      failed(error);
      return false;
    }
  };

  const editLesson = async (lesson: JsonMap | null, levelId: string | null): Promise<void> => {
    const result = await showDialog<EditorResult>(
      <LessonEditorDialog lesson={lesson} submit={(fields) => submitLesson(lesson, levelId, fields)} />,
    );
    if (!result || !current().isAlive()) return;
    if (result.mode === 'upload') {
      // Nothing is attached to a lesson whose id the reply did not give.
      if (result.lessonId === null) failed(badReply());
      else await uploadVideo(result.lessonId);
    }
    if (current().isAlive()) await current().reload();
  };

  const moveLessonToLevel = async (lesson: JsonMap): Promise<void> => {
    const chosen = await showDialog<string>(<MoveDialog levels={current().levels()} />);
    if (typeof chosen !== 'string' || !current().isAlive()) return;
    await runAndReload(() =>
      current().api.request('PATCH', lessonPath(lesson.id), {
        body: { section_id: chosen === '' ? null : chosen },
      }),
    );
  };

  const lessonMenuAction = async (value: LessonMenuValue, lesson: JsonMap): Promise<void> => {
    const { api } = current();
    switch (value) {
      case 'edit':
        return editLesson(lesson, null);
      case 'move':
        return moveLessonToLevel(lesson);
      case 'video': {
        // Picked within the tap that chose the entry: no await before the picker opens.
        let reload: boolean;
        try {
          reload = await pickAndUploadVideo(recordId(lesson), current().isAlive);
        } catch (error) {
          failed(error);
          reload = true;
        }
        if (reload && current().isAlive()) await current().reload();
        return;
      }
      case 'hide':
        return runAndReload(() =>
          api.request('PATCH', lessonPath(lesson.id), { body: { is_active: isHidden(lesson) } }),
        );
      case 'delete': {
        const yes = await confirm('حذف', deleteMessage(lesson));
        if (!yes || !current().isAlive()) return;
        return runAndReload(() => current().api.request('DELETE', lessonPath(lesson.id)));
      }
    }
  };

  /** A bulk upload into a level (or none), then a reload so the lessons it created show, even after a failure. */
  const bulkUpload = async (levelId: string | null): Promise<void> => {
    const { subjectId, lessons, isAlive } = current();
    try {
      await bulkUploadVideos(levelId, lessons().length + 1, subjectId, isAlive);
    } catch (error) {
      failed(error);
    }
    if (current().isAlive()) await current().reload();
  };

  const levelMenuAction = async (value: LevelMenuValue, level: JsonMap): Promise<void> => {
    const levelId = idOf(level.id) ?? '';
    const name = textOf(level.name_ar);
    switch (value) {
      case 'add':
        return editLesson(null, levelId);
      case 'multi':
        return bulkUpload(levelId);
      case 'rename': {
        const text = await promptText('تعديل اسم المستوى', 'الاسم', name);
        if (!text || !current().isAlive()) return;
        return runAndReload(() =>
          current().api.request('PATCH', levelPath(levelId), { body: { name_ar: text } }),
        );
      }
      case 'delete': {
        const yes = await confirm(
          'حذف المستوى',
          `حذف "${name}"؟ دروسه لا تُحذف، تنتقل إلى "${NO_LEVEL_TITLE}".`,
        );
        if (!yes || !current().isAlive()) return;
        return runAndReload(() => current().api.request('DELETE', levelPath(levelId)));
      }
    }
  };

  const addLevel = async (): Promise<void> => {
    const text = await promptText('إضافة مستوى', 'اسم المستوى (مثلاً: المستوى الأول)');
    if (!text || !current().isAlive()) return;
    const { api, subjectId, levels } = current();
    await runAndReload(() =>
      api.request('POST', '/admin/sections', {
        body: { course_id: subjectId, name_ar: text, sort_order: levels().length + 1 },
      }),
    );
  };

  return {
    runAndReload,
    editLesson,
    lessonMenuAction,
    moveLessonToLevel,
    levelMenuAction,
    addLevel,
    bulkUploadAndReload: () => bulkUpload(null),
  };
}
