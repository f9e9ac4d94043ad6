// The offline-copy control at the end of a video lesson's row: starts a download, shows its progress
// with a cancel button, and offers to delete a complete copy. It follows the store, so every button
// of a lesson (the lessons page opened again, say) shows a running download to its end.

import Close from '@mui/icons-material/Close';
import DownloadDone from '@mui/icons-material/DownloadDone';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Tooltip,
} from '@mui/material';
import { memo, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { useAppController } from '../../core/AppScope';
import { SNACK_DURATION_MS } from '../../core/config';
import { type JsonMap, recordId } from '../../core/json';
import { showError, useDialogActions } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { showDialog } from '../../core/ui/navigator';
import { videoDownloadStore } from './VideoDownloadStore';

export const DOWNLOAD_FAILED_TEXT = 'تعذّر التحميل. تحقق من الإنترنت وحاول مرة ثانية.';
export const CANCEL_DOWNLOAD_TEXT = 'إلغاء التحميل';
export const DOWNLOADED_TEXT = 'محمّل - اضغط للحذف';
export const START_DOWNLOAD_TEXT = 'تحميل للمشاهدة بدون إنترنت';

/** 20 px ring with a 2 px stroke: the ring's thickness is given in its own 44-unit drawing. */
const RING_PX = 20;
const RING_THICKNESS = (2 * 44) / RING_PX;

function DeleteCopyDialog() {
  const { popTrue, popFalse } = useDialogActions();
  return (
    <>
      <DialogTitle>حذف النسخة المحفوظة</DialogTitle>
      <DialogContent>
        <DialogContentText>حذف الفيديو المحمّل من الجهاز؟ يبقى متاحاً بالمشاهدة أونلاين.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>إلغاء</Button>
        <Button variant="contained" onClick={popTrue}>
          حذف
        </Button>
      </DialogActions>
    </>
  );
}

export const LessonDownloadButton = memo(function LessonDownloadButton({ lesson }: { lesson: JsonMap }) {
  const controller = useAppController();
  const store = videoDownloadStore();
  const lessonId = recordId(lesson);
  const view = useSyncExternalStore(store.subscribe, () => store.viewOf(lessonId));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    // The index is read once per page; the button draws again when it has arrived.
    store.loadIndex().catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [store]);

  const startVideoDownload = useCallback(async () => {
    const outcome = await store.downloadVideo(controller.api, lessonId);
    // A cancel is the user's own doing: nothing to tell.
    if (shown.current && outcome === 'failed') showSnack(DOWNLOAD_FAILED_TEXT, SNACK_DURATION_MS);
  }, [controller, lessonId, store]);

  const confirmDeleteDownload = useCallback(async () => {
    if ((await showDialog<boolean>(<DeleteCopyDialog />)) !== true) return;
    try {
      await store.deleteDownload(lessonId);
    } catch (error) {
      if (shown.current) showError(error);
    }
  }, [lessonId, store]);

  if (view.state === 'downloading') {
    const percent = view.total >= 1 ? Math.floor((view.received / view.total) * 100) : null;
    return (
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }} data-testid="download-progress">
        <Box sx={{ position: 'relative', width: RING_PX, height: RING_PX, mx: 0.5 }}>
          {/* The whole circle faintly, so a few percent still read as a ring. */}
          <CircularProgress
            size={RING_PX}
            thickness={RING_THICKNESS}
            variant="determinate"
            value={100}
            aria-hidden
            sx={{ position: 'absolute', inset: 0, color: 'action.disabledBackground' }}
          />
          <CircularProgress
            size={RING_PX}
            thickness={RING_THICKNESS}
            variant={percent === null ? 'indeterminate' : 'determinate'}
            value={percent ?? undefined}
            aria-label="تقدّم التحميل"
            sx={{ position: 'absolute', inset: 0 }}
          />
        </Box>
        {percent !== null && (
          <Box component="span" sx={{ fontSize: 11, fontVariantNumeric: 'tabular-nums', minWidth: 26 }}>
            {`${percent}%`}
          </Box>
        )}
        <Tooltip title={CANCEL_DOWNLOAD_TEXT}>
          <IconButton size="small" onClick={() => store.cancelDownload(lessonId)}>
            <Close fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  if (view.state === 'downloaded') {
    return (
      <Tooltip title={DOWNLOADED_TEXT}>
        <IconButton onClick={() => void confirmDeleteDownload()}>
          <DownloadDone sx={{ color: 'success.main' }} />
        </IconButton>
      </Tooltip>
    );
  }
  return (
    <Tooltip title={START_DOWNLOAD_TEXT}>
      <IconButton onClick={() => void startVideoDownload()} sx={{ color: 'primary.main' }}>
        <FileDownloadOutlined />
      </IconButton>
    </Tooltip>
  );
});
