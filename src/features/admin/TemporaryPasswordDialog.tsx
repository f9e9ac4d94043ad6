// The one-time password an administrator reads out to a user after a reset (and, for teachers, after
// creating or resetting an account). It lives only in this dialog: nothing keeps it once it closes.

import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showSnack } from '../../core/ui/messenger';
import { showDialog, usePage } from '../../core/ui/navigator';
import { webClipboard } from '../../platform';

export interface TemporaryPasswordOptions {
  /** The dialog's title; "كلمة السر المؤقتة" unless told otherwise. */
  title?: string;
  /** A line above the password (what to do with it). */
  message?: string;
  /** Whether "نسخ" is offered; it is unless told otherwise. */
  canCopy?: boolean;
  /** The password's size and weight: the users' dialog shows it at 26 px bold, the teachers' at 24 px extra bold. */
  fontSizePx?: number;
  fontWeight?: number;
}

export function TemporaryPasswordDialog({
  password,
  title = 'كلمة السر المؤقتة',
  message,
  canCopy = true,
  fontSizePx = 26,
  fontWeight = 700,
}: { password: string } & TemporaryPasswordOptions) {
  const page = usePage();
  const copy = async () => {
    try {
      await webClipboard.writeText(password);
    } catch {
      if (page.isAlive()) showSnack('تعذّر النسخ');
    }
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {message !== undefined && <Typography sx={{ lineHeight: 1.6, mb: '12px' }}>{message}</Typography>}
        <Typography
          dir="ltr"
          data-testid="temporary-password"
          sx={{
            userSelect: 'text',
            fontSize: fontSizePx,
            fontWeight,
            letterSpacing: '3px',
            textAlign: 'center',
            wordBreak: 'break-all',
            fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
            py: 1,
          }}
        >
          {password}
        </Typography>
      </DialogContent>
      <DialogActions>
        {canCopy && <Button onClick={() => void copy()}>نسخ</Button>}
        <Button variant="contained" onClick={() => page.close()}>
          تم
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the password until "تم" or a tap outside; resolves when the dialog has closed. */
export async function showTemporaryPassword(
  password: string,
  options: TemporaryPasswordOptions = {},
): Promise<void> {
  await showDialog(<TemporaryPasswordDialog password={password} {...options} />);
}
