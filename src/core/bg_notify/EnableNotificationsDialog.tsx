// The dialog that asks the user to switch notifications on. Closes with true for the settings button,
// false for "later"; a tap outside closes it with nothing. `onConfirm` runs inside the tap on the
// settings button itself, where browsers let a page ask for the notification permission.

import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import Dialog from '@mui/material/Dialog';
import { useDialogActions } from '../ui/dialogs';
import { warmUp } from '../ui/warmUp';

export function EnableNotificationsDialog({ onConfirm }: { onConfirm?: () => void }) {
  const { popTrue, popFalse } = useDialogActions();
  return (
    <>
      <DialogTitle>فعّل الإشعارات</DialogTitle>
      <DialogContent>
        <DialogContentText>
          الإشعارات مغلقة لتطبيق ZORP على جوالك. فعّلها حتى يوصلك جديد المواد والكورسات والإعلانات حتى لو
          التطبيق مسكّر.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>لاحقاً</Button>
        <Button
          variant="contained"
          onClick={() => {
            onConfirm?.();
            popTrue();
          }}
        >
          فتح الإعدادات
        </Button>
      </DialogActions>
    </>
  );
}

/** The dialog's parts as it draws them, with no texts or actions (for building it ahead, unseen). */
function DialogParts() {
  return (
    <>
      <DialogTitle>ـ</DialogTitle>
      <DialogContent>
        <DialogContentText>ـ</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button>ـ</Button>
        <Button variant="contained">ـ</Button>
      </DialogActions>
    </>
  );
}

/**
 * Builds the dialog once, unseen, in two idle moments (its parts, then the modal around them, as the
 * navigator draws a dialog), so that its real first showing writes no styles and runs no code for the
 * first time: it is shown over the splash, while the page after it is being built.
 */
export function warmUpEnableNotificationsDialog(): Promise<void> {
  return warmUp([
    () => <DialogParts />,
    (container) => (
      <Dialog
        open
        container={container}
        disableAutoFocus
        disableEnforceFocus
        disableRestoreFocus
        disableScrollLock
        closeAfterTransition
        slotProps={{ paper: { sx: { borderRadius: '20px', width: 'calc(100% - 48px)', maxWidth: 420 } } }}
      >
        <DialogParts />
      </Dialog>
    ),
  ]);
}
