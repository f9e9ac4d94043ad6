// What the rest of the application calls of the background video uploads. Until the upload service
// exists these open the picker and queue nothing: a snack bar says that uploading is not available yet.

import { showSnack } from '../../core/ui/messenger';
import { webFilePicker } from '../../platform/filePicker';

const UPLOADS_UNAVAILABLE_TEXT = 'رفع الفيديوهات غير متاح بعد';

/** The single-video flow of a lesson: true when a video was handed over. */
export async function pickAndUploadVideo(_lessonId: string, isAlive: () => boolean): Promise<boolean> {
  const picked = await webFilePicker.pick({ accept: 'video/*', multiple: false });
  if (picked.length > 0 && isAlive()) showSnack(UPLOADS_UNAVAILABLE_TEXT);
  return false;
}

/** The bulk flow: one lesson per picked video; the number of videos handed over. */
export async function bulkUploadVideos(
  _levelId: string | null,
  _firstSortOrder: number,
  _subjectId: string,
  isAlive: () => boolean,
): Promise<number> {
  const picked = await webFilePicker.pick({ accept: 'video/*', multiple: true });
  if (picked.length > 0 && isAlive()) showSnack(UPLOADS_UNAVAILABLE_TEXT);
  return 0;
}

/** The upload service's one-time set-up at start (synchronous). */
export function initUploadService(): void {}

/** Resumes the uploads left in the queue at start (not awaited). */
export async function resumePendingUploads(): Promise<void> {}
