// What the update gate shows: the blocking card over everything, or the notice that can be put off.
// Loaded only when a newer build is announced.

import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { type JsonMap, textOf } from '../core/json';
import { openUpdateDownload } from './updateRules';

function versionPart(info: JsonMap | null): string {
  const name = textOf(info?.version_name);
  return name === '' ? '' : ` (${name})`;
}

export function BlockingCard({ info }: { info: JsonMap | null }) {
  // The barrier lies over every page and dialog, so every touch lands on it and goes no further.
  return (
    <Box
      data-testid="update-barrier"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2100,
        bgcolor: 'rgba(0, 0, 0, 0.87)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="update-blocking-title"
        sx={{
          width: 320,
          maxWidth: 'calc(100% - 32px)',
          boxSizing: 'border-box',
          bgcolor: 'zorp.surface',
          borderRadius: '20px',
          p: '24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <SystemUpdateIcon sx={{ fontSize: 44, color: 'primary.main' }} />
        <Typography id="update-blocking-title" sx={{ mt: '14px', fontSize: 20, fontWeight: 800 }}>
          لازم تحدّث التطبيق
        </Typography>
        <Typography sx={{ mt: '10px', lineHeight: 1.6 }}>
          {`نزل تحديث جديد${versionPart(info)} ولازم تحدّث لتكمل استخدام التطبيق.`}
        </Typography>
        <Box sx={{ mt: '20px', width: '100%' }}>
          <Button
            variant="contained"
            startIcon={<DownloadIcon />}
            onClick={() => void openUpdateDownload(info)}
          >
            تحميل التحديث
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export function NoticeBanner({ info, onClose }: { info: JsonMap | null; onClose: () => void }) {
  return (
    <Paper
      elevation={6}
      role="status"
      sx={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        zIndex: 1350,
        bgcolor: 'zorp.surface',
        borderRadius: '16px',
        // The banner has the page's own colour; in the dark scheme its shadow hardly shows, so a hairline
        // in the cards' border colour keeps its edge readable.
        border: 1,
        borderColor: 'zorp.cardBorder',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        py: '10px',
        paddingInlineStart: '14px',
        paddingInlineEnd: '6px',
      }}
    >
      <SystemUpdateIcon sx={{ color: 'primary.main' }} />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}
      >{`في تحديث جديد${versionPart(info)}`}</Typography>
      <Button
        variant="contained"
        onClick={() => void openUpdateDownload(info)}
        sx={{ width: 'auto', minHeight: 44, height: 44, px: '18px', flexShrink: 0 }}
      >
        تحميل
      </Button>
      <IconButton aria-label="لاحقاً" title="لاحقاً" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}
