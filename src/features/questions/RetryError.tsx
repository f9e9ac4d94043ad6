// A failed load in place of a page's content: the failure's text and a button that loads again, busy
// while that load runs (the text stays until a load succeeds).

import { Box, Button, CircularProgress, Typography } from '@mui/material';

export function RetryError({
  text,
  busy,
  onRetry,
  variant = 'contained',
  centred = true,
}: {
  text: string;
  busy: boolean;
  onRetry: () => unknown;
  variant?: 'contained' | 'outlined';
  /** In the middle of the page's height; otherwise under what stands above it. */
  centred?: boolean;
}) {
  return (
    <Box
      sx={{
        height: centred ? '100%' : undefined,
        py: centred ? 0 : '32px',
        px: '24px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography role="alert" sx={{ lineHeight: 1.6 }}>
        {text}
      </Typography>
      <Button
        variant={variant}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void onRetry()}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
        sx={{ mt: '16px', width: 'auto', minWidth: 180 }}
      >
        إعادة المحاولة
      </Button>
    </Box>
  );
}
