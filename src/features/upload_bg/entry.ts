// What the rest of the application calls of the background video uploads. The picker opens first,
// within the tap that asked for it (browsers open it only then); the flows load after it.

import type { ApiClient } from '../../core/ApiClient';
import { showError } from '../../core/ui/dialogs';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/types';
import * as service from './service';

const VIDEO_ACCEPT = 'video/*';

async function pick(multiple: boolean): Promise<PickedFile[] | null> {
  try {
    return await platform.filePicker.pick({ accept: VIDEO_ACCEPT, multiple });
  } catch (error) {
    showError(error);
    return null;
  }
}

async function loadFlows(): Promise<typeof import('./flows') | null> {
  try {
    return await import('./flows');
  } catch (error) {
    showError(error);
    return null;
  }
}

/** The single-video flow of a lesson: true when a video was handed over. */
export async function pickAndUploadVideo(lessonId: string, isAlive: () => boolean): Promise<boolean> {
  const picked = await pick(false);
  if (!picked || picked.length === 0) return false;
  const flows = await loadFlows();
  return flows ? flows.handOverPickedVideo(picked, lessonId, isAlive) : false;
}

/** The bulk flow: one lesson per picked video; the number of videos handed over. */
export async function bulkUploadVideos(
  levelId: string | null,
  firstSortOrder: number,
  subjectId: string,
  isAlive: () => boolean,
): Promise<number> {
  const picked = await pick(true);
  if (!picked || picked.length === 0) return 0;
  const flows = await loadFlows();
  return flows ? flows.queuePickedVideosAsLessons(picked, levelId, firstSortOrder, subjectId, isAlive) : 0;
}

/** The upload service's one-time set-up at start (synchronous). */
export function initUploadService(): void {
  service.initUploadService();
}

/** The signed-in controller's backend client, which creates the lessons of a bulk upload. */
export function setUploadApiClient(api: ApiClient): void {
  service.setUploadApi(api);
}

/** Resumes the uploads left in the queue at start (not awaited; its failures are only logged). */
export async function resumePendingUploads(): Promise<void> {
  try {
    await service.resumePendingUploads();
  } catch (error) {
    console.error('resuming the uploads failed', error);
  }
}
