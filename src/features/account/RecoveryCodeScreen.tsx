// Shows a recovery code once. The user can leave only by ticking that the code is saved and pressing
// "متابعة"; whoever shows the page decides what happens then (onDone; without one the page closes
// itself). Whoever pushes it passes `{ canPop: false }`, so the back button does nothing here.

import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, Button, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { copyText } from '../../core/ui/dialogs';
import { usePage } from '../../core/ui/navigator';
import { CentredColumn, PageColumn } from '../../core/ui/pageFrame';
import { usePageTitle } from '../../core/ui/pageTitle';

const NOTICE =
  'هذا الرمز يظهر مرة واحدة فقط. خذ لقطة شاشة (screenshot) أو اكتبه بمكان آمن. إذا نسيت كلمة السر بتقدر ترجّعها فيه بنفسك.';

/** A 12-character code reads as three groups of four; any other code is shown as it is. */
export function recoveryCodeDisplay(code: string): {
  text: string;
  fontSizePx: number;
  letterSpacingPx: number;
} {
  if (code.length === 12) {
    return {
      text: `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8, 12)}`,
      fontSizePx: 30,
      letterSpacingPx: 3,
    };
  }
  return { text: code, fontSizePx: 40, letterSpacingPx: 8 };
}

export function RecoveryCodeScreen({ code, onDone }: { code: string; onDone?: () => void }) {
  const [saved, setSaved] = useState(false);
  const page = usePage();
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const display = recoveryCodeDisplay(code);
  usePageTitle('رمز الاسترداد');
  // "متابعة" acts once: a double tap must not also close the page this one returns to.
  const done = useRef(false);
  const finish = () => {
    if (done.current) return;
    done.current = true;
    (onDone ?? page.close)();
  };

  // The code exactly as received: the blanks of the display are not part of it.
  const copyRecoveryCode = () => copyText(code, 'تم النسخ', page.isAlive);

  return (
    <PageColumn>
      <CentredColumn>
        <ShieldOutlined sx={{ fontSize: 56, color: 'primary.main', alignSelf: 'center' }} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700, textAlign: 'center', mt: 2 }}>
          رمز الاسترداد
        </Typography>
        <Typography sx={{ textAlign: 'center', opacity: 0.75, lineHeight: 1.7, mt: 1.5 }}>
          {NOTICE}
        </Typography>
        <Box
          sx={{
            mt: 3,
            borderRadius: '16px',
            border: `1.5px solid ${alpha(primary, 0.5)}`,
            px: 2,
            py: 2.5,
          }}
        >
          <Typography
            dir="ltr"
            data-testid="recovery-code"
            sx={{
              userSelect: 'text',
              fontWeight: 700,
              textAlign: 'center',
              color: 'primary.main',
              fontSize: display.fontSizePx,
              letterSpacing: `${display.letterSpacingPx}px`,
              wordBreak: 'break-all',
            }}
          >
            {display.text}
          </Typography>
        </Box>
        <Button
          variant="text"
          startIcon={<ContentCopyOutlined />}
          onClick={() => void copyRecoveryCode()}
          sx={{ mt: 1.5, alignSelf: 'center' }}
        >
          نسخ الرمز
        </Button>
        <FormControlLabel
          sx={{ mt: 1, mx: 0 }}
          control={<Checkbox checked={saved} onChange={(_, checked) => setSaved(checked ?? false)} />}
          label="حفظت الرمز"
        />
        <Button variant="contained" disabled={!saved} onClick={finish} sx={{ mt: 2 }}>
          متابعة
        </Button>
      </CentredColumn>
    </PageColumn>
  );
}
