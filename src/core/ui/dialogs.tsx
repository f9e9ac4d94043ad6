// Dialogs, snack bars and small checks that screens of every part of the application share. Dialogs are
// entries of the navigator's stack; a tap outside one closes it with no value, which each function
// turns into its negative result.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { inputModeFor, type KeyboardType } from './formFields';
import { navigatorKey, showDialog } from './navigator';

// Error texts, the required-field check and the WhatsApp chat live in feedback.ts (the sign-in page
// needs them without the dialogs); every screen may take them from here too.
export * from './feedback';

// ----- closing the top dialog -----

export function popTrue(): void {
  navigatorKey.current?.pop(true);
}

export function popFalse(): void {
  navigatorKey.current?.pop(false);
}

export function closeDialog(): void {
  navigatorKey.current?.pop();
}

// ----- confirmation -----

function ConfirmDialog({ title, message }: { title: string; message: string }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={popFalse}>إلغاء</Button>
        <Button onClick={popTrue}>تأكيد</Button>
      </DialogActions>
    </>
  );
}

/** True only when "تأكيد" was pressed; any other way of closing gives false. */
export async function confirm(title: string, message: string): Promise<boolean> {
  const result = await showDialog<boolean>(<ConfirmDialog title={title} message={message} />);
  return result === true;
}

// ----- one-field prompt -----

function PromptDialog({
  title,
  label,
  initial,
  keyboardType,
}: {
  title: string;
  label: string;
  initial: string;
  keyboardType: KeyboardType;
}) {
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          label={label}
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          type={keyboardType === 'phone' ? 'tel' : 'text'}
          sx={{ mt: '8px' }}
          slotProps={{ htmlInput: { inputMode: inputModeFor(keyboardType) } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigatorKey.current?.pop(null)}>إلغاء</Button>
        <Button onClick={() => navigatorKey.current?.pop(text.trim())}>حفظ</Button>
      </DialogActions>
    </>
  );
}

/** The trimmed text on "حفظ" (possibly empty: callers check it); null when cancelled or dismissed. */
export async function promptText(
  title: string,
  label: string,
  initial = '',
  keyboardType: KeyboardType = 'text',
): Promise<string | null> {
  const result = await showDialog<string | null>(
    <PromptDialog title={title} label={label} initial={initial} keyboardType={keyboardType} />,
  );
  return typeof result === 'string' ? result : null;
}
