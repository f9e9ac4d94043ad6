// The two ways a video reaches the upload queue from the lessons page: one video for a lesson, and
// several videos that each become a new lesson. The picker has already been opened by the entry point
// (within the tap, as browsers require); from here the picked files are copied into the application's
// own files and handed over. Failures are shown here, so the caller only reloads.

import { Button, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { type ApiClient, ApiException } from '../../core/ApiClient';
import { badReply, idOf } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { showDialog, usePage } from '../../core/ui/navigator';
import { platform } from '../../platform/platform';
import { type PickedFile, StorageFullError } from '../../platform/types';
import { plannedCopyPath, withCopy } from './copies';
import { fileNameOf, titleFromFileName } from './names';
import { enqueueUpload } from './queue';
import {
  copyEnv,
  currentUploadApi,
  requestBatteryExemptionOnce,
  startBackgroundUpload,
  wakeUploadService,
} from './service';

export const HANDED_OVER_TEXT =
  'الرفع شغّال بالخلفية. التقدم والإلغاء من الإشعار، ويظهر الفيديو عند الاكتمال.';
export const STORAGE_FULL_TEXT = 'لا توجد مساحة كافية على الجهاز لحفظ الفيديو';
export const bulkQueuedText = (count: number) =>
  `انضم ${count} فيديو لرفع الخلفية. التقدم والإلغاء من الإشعار.`;

function showFailure(error: unknown): void {
  showError(error instanceof StorageFullError ? STORAGE_FULL_TEXT : error);
}

/**
 * Where the picked file will be on the device: its copy in the application's files, which keeps the
 * picked name (so the title and the content type follow it). Null for an entry that holds no file.
 */
export function pickedFilePath(picked: PickedFile): string | null {
  if (!(picked.file instanceof Blob)) return null;
  return plannedCopyPath(picked.name);
}

/** The single-video flow after the pick: true when the video was handed over. */
export async function handOverPickedVideo(
  picked: PickedFile[],
  lessonId: string,
  isAlive: () => boolean,
): Promise<boolean> {
  const file = picked[0];
  const path = file ? pickedFilePath(file) : null;
  if (!file || !path) return false;
  if (!isAlive()) return false;
  try {
    await requestBatteryExemptionOnce();
    await startBackgroundUpload(lessonId, path, titleFromFileName(fileNameOf(path)), file.file);
  } catch (error) {
    showFailure(error);
    return false;
  }
  if (isAlive()) showSnack(HANDED_OVER_TEXT);
  return true;
}

function LessonNamesDialog({ paths }: { paths: string[] }) {
  const { close } = usePage();
  const [names, setNames] = useState(() => paths.map((p) => titleFromFileName(fileNameOf(p))));
  const finish = () => close(names.map((n, i) => n.trim() || titleFromFileName(fileNameOf(paths[i]))));
  return (
    <>
      <DialogTitle>أسماء الدروس</DialogTitle>
      <DialogContent dividers sx={{ maxHeight: '60vh' }}>
        <Stack spacing="14px" sx={{ pt: '6px' }}>
          {names.map((name, i) => (
            <TextField
              // biome-ignore lint/suspicious/noArrayIndexKey: one field per picked file, in a fixed order
              key={i}
              label={`درس ${i + 1}`}
              value={name}
              onChange={(e) => {
                const text = e.target.value;
                setNames((current) => current.map((n, k) => (k === i ? text : n)));
              }}
              fullWidth
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>إلغاء</Button>
        <Button variant="contained" onClick={finish} sx={{ width: 'auto', minWidth: 0, px: '20px' }}>
          ابدأ الرفع
        </Button>
      </DialogActions>
    </>
  );
}

/** One name per path (blank fields fall back to the file's title); null when cancelled or dismissed. */
export async function promptLessonNames(paths: string[]): Promise<string[] | null> {
  const result = await showDialog<string[] | null>(<LessonNamesDialog paths={paths} />);
  return Array.isArray(result) ? result : null;
}

/** The bulk flow after the pick: the number of lessons created and queued. */
export async function queuePickedVideosAsLessons(
  picked: PickedFile[],
  levelId: string | null,
  firstSortOrder: number,
  subjectId: string,
  isAlive: () => boolean,
): Promise<number> {
  const items = picked
    .map((file) => ({ file, path: pickedFilePath(file) }))
    .filter((item): item is { file: PickedFile; path: string } => item.path !== null);
  if (items.length === 0 || !isAlive()) return 0;
  const names = await promptLessonNames(items.map((item) => item.path));
  if (!names || !isAlive()) return 0;

  let count = 0;
  let failure: unknown = null;
  try {
    await requestBatteryExemptionOnce();
    const api: ApiClient | null = currentUploadApi();
    if (!api) throw new Error('no backend client for the upload');
    for (const [j, { file, path }] of items.entries()) {
      // Each video is copied just before its lesson is made, and queued once both are done.
      await withCopy(copyEnv(), path, file.file, async () => {
        const reply = await api.request('POST', '/admin/hierarchy/lessons', {
          body: {
            name_ar: names[j],
            subject_id: subjectId,
            section_id: levelId,
            sort_order: firstSortOrder + j,
          },
        });
        const id = idOf(reply.id);
        if (!id) throw badReply();
        await enqueueUpload(id, path, names[j], platform.preferences);
      });
      count++;
    }
  } catch (error) {
    failure = error;
  }
  // What was queued before a failure still goes up.
  if (count > 0) {
    try {
      await wakeUploadService();
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== null) {
    if (!(failure instanceof ApiException && failure.cancelled)) showFailure(failure);
    return count;
  }
  if (isAlive()) showSnack(bulkQueuedText(count));
  return count;
}
