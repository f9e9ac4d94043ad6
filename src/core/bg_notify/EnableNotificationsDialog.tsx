// The dialog that asks the user to switch notifications on. Closes with true for the settings button,
// false for "later"; a tap outside closes it with nothing. `onConfirm` runs inside the tap on the
// settings button itself, where browsers let a page ask for the notification permission.

import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useDialogActions } from '../ui/dialogs';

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
