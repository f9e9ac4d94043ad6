// The one-time password an administrator reads out to a user after a reset (and, for teachers, after
// creating or resetting an account). It lives only in this dialog: nothing keeps it once it closes.

import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { showSnack } from '../../core/ui/messenger';
import { showDialog, usePage } from '../../core/ui/navigator';
import { webClipboard } from '../../platform';

export function TemporaryPasswordDialog({
  password,
  title = 'كلمة السر المؤقتة',
}: {
  password: string;
  title?: string;
}) {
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
        <Typography
          dir="ltr"
          data-testid="temporary-password"
          sx={{
            userSelect: 'text',
            fontSize: 26,
            fontWeight: 700,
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
        <Button onClick={() => void copy()}>نسخ</Button>
        <Button variant="contained" onClick={() => page.close()}>
          تم
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the password until "تم" or a tap outside; resolves when the dialog has closed. */
export async function showTemporaryPassword(password: string, title?: string): Promise<void> {
  await showDialog(<TemporaryPasswordDialog password={password} title={title} />);
}
