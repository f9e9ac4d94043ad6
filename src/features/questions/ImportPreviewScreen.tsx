// The preview of a file import: what is ready, what comes with a note and what cannot be imported, one
// card per item in file order, and the button that confirms. A file holds up to 500 items, so the
// cards are plain elements styled by one shared style sheet and drawn a slice per frame: the first
// screenful at once, the rest without holding up a frame.

import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import UploadFile from '@mui/icons-material/UploadFile';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { Box, Button, GlobalStyles, Typography } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { usePage } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import type { ImportedQuestion } from './parseImportedQuestion';

/** Fixed state colours, whatever the theme. */
export const PREVIEW_COLOURS = { error: '#FF5252', warning: '#C9973A', ready: '#4FA37A' } as const;
/** Cards drawn in the first frame: more than a screenful. */
const FIRST_SLICE = 10;
/** Cards added in each following frame. */
const SLICE = 20;

export interface ImportPreviewScreenProps {
  records: readonly ImportedQuestion[];
  /** The file's lower-cased base name. */
  fileName: string;
}

export interface PreviewCounts {
  ready: number;
  noted: number;
  failing: number;
}

export function previewCounts(records: readonly ImportedQuestion[]): PreviewCounts {
  const failing = records.filter((r) => r.errors.length > 0).length;
  const noted = records.filter((r) => r.errors.length === 0 && r.warnings.length > 0).length;
  return { ready: records.length - failing, noted, failing };
}

export function readyLine({ ready, noted, failing }: PreviewCounts): string {
  let line = `✅ ${ready} جاهز`;
  if (noted >= 1) line += `  ·  ⚠️ ${noted} بملاحظة`;
  if (failing >= 1) line += `  ·  ❌ ${failing} فيه خطأ (ما بينستورد)`;
  return line;
}

/** "صح أو خطأ" or "4 خيارات", then the right answer. */
export function answerLine(record: ImportedQuestion): string {
  const kind = record.trueFalse ? 'صح أو خطأ' : `${record.options.length} خيارات`;
  const answer = record.options.length > 0 ? (record.options[record.correctIndex] ?? '—') : '—';
  return `${kind} · الجواب: ${answer}`;
}

const previewStyles = (t: Theme) => {
  const c = t.palette.zorp;
  return {
    '.zip-card': {
      display: 'flex',
      alignItems: 'flex-start',
      gap: 10,
      padding: '12px 14px',
      marginBottom: 10,
      borderRadius: 14,
      border: '1px solid',
      backgroundColor: c.surface,
    },
    '.zip-card svg': { flexShrink: 0, width: 22, height: 22, marginTop: 1 },
    '.zip-body': { flex: 1, minWidth: 0 },
    '.zip-title': {
      margin: 0,
      fontSize: 15,
      lineHeight: 1.5,
      fontWeight: 700,
      color: c.onSurface,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
    },
    '.zip-answer': {
      margin: '4px 0 0',
      fontSize: 12.5,
      lineHeight: 1.5,
      color: alpha(c.onSurface, 0.6),
      overflowWrap: 'anywhere',
    },
    '.zip-note': { margin: '3px 0 0', fontSize: 12.5, lineHeight: 1.5, overflowWrap: 'anywhere' },
  } as const;
};

const PreviewCard = memo(function PreviewCard({ record }: { record: ImportedQuestion }) {
  const state = record.errors.length > 0 ? 'error' : record.warnings.length > 0 ? 'warning' : 'ready';
  const colour = PREVIEW_COLOURS[state];
  const Icon = state === 'error' ? ErrorRounded : state === 'warning' ? WarningRounded : CheckCircle;
  return (
    <li className="zip-card" style={{ borderColor: alpha(colour, 0.6) }} data-state={state}>
      <Icon style={{ color: colour }} aria-hidden />
      <div className="zip-body">
        <p className="zip-title">
          {record.index}. {record.text}
        </p>
        <p className="zip-answer">{answerLine(record)}</p>
        {[...record.errors, ...record.warnings].map((note, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the notes of a record never change order
          <p key={i} className="zip-note" style={{ color: colour }}>
            {note}
          </p>
        ))}
      </div>
    </li>
  );
});

/** How many cards to draw: the first slice now, then one more slice a frame until all are drawn. */
function useSlices(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_SLICE));
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setShown((n) => Math.min(total, n + SLICE)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return Math.min(shown, total);
}

export function ImportPreviewScreen({ records, fileName }: ImportPreviewScreenProps) {
  const page = usePage();
  const counts = previewCounts(records);
  const shown = useSlices(records.length);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <GlobalStyles styles={previewStyles} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageColumn bar={<BackAppBar title={`معاينة الاستيراد (${records.length} سؤال)`} />}>
          <Box sx={{ p: '16px', pb: '8px' }}>
            <Box
              sx={{
                p: '14px',
                mb: '14px',
                borderRadius: '14px',
                bgcolor: 'zorp.primaryContainer',
                color: 'text.primary',
              }}
            >
              <Typography sx={{ fontSize: 14, fontWeight: 700, overflowWrap: 'anywhere' }}>
                <bdi>{fileName}</bdi>
              </Typography>
              <Typography sx={{ fontSize: 14, mt: '6px' }}>{readyLine(counts)}</Typography>
              <Typography sx={{ fontSize: 13, mt: '6px', color: 'text.secondary' }}>
                يُستورد الكل كمسودات، وما ينشر شي إلا بعد مراجعتك.
              </Typography>
            </Box>
            <Box component="ul" aria-label="الأسئلة" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {records.slice(0, shown).map((record) => (
                <PreviewCard key={record.index} record={record} />
              ))}
            </Box>
          </Box>
        </PageColumn>
      </Box>
      <Box
        sx={{
          p: '12px 16px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.default',
        }}
      >
        <Button
          variant="contained"
          fullWidth
          startIcon={<UploadFile />}
          disabled={counts.ready === 0}
          onClick={() => page.close(true)}
          sx={{ minHeight: 50 }}
        >
          استيراد {counts.ready} سؤال كمسودات
        </Button>
      </Box>
    </Box>
  );
}
