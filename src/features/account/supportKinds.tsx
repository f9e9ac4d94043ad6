// The kinds of a support message: the word that is stored and sent, its icon, the hint of the message
// field and the chip colour. The student's support page and the administration's inbox share them.

import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { QuestionMarkOutlined } from '../../core/ui/icons';

/** Any of the icon components (they share one type). */
export type SupportKindIconComponent = typeof QuestionMarkOutlined;

export interface SupportKind {
  /** The word stored and sent to the backend. */
  kind: string;
  icon: SupportKindIconComponent;
  /** Hint of the message field while this kind is chosen. */
  hint: string;
  colour: string;
}

export const supportKinds: readonly SupportKind[] = [
  { kind: 'سؤال', icon: QuestionMarkOutlined, hint: 'اكتب سؤالك...', colour: '#2196F3' },
  { kind: 'مشكلة', icon: BugReportOutlined, hint: 'اشرح المشكلة: وين صارت وشو ظهر لك؟', colour: '#F44336' },
  { kind: 'اقتراح', icon: LightbulbOutlined, hint: 'شو الفكرة اللي بتحب نضيفها؟', colour: '#4CAF50' },
];

/** The table entry of a kind; an absent or unknown kind counts as a question. */
export function supportKindOf(kind: unknown): SupportKind {
  return supportKinds.find((k) => k.kind === kind) ?? supportKinds[0];
}

/** The icon of a kind (the question icon for an absent or unknown kind). */
export function supportKindIcon(kind: unknown): SupportKindIconComponent {
  return supportKindOf(kind).icon;
}

/** A small coloured label of a message's kind: icon and word on a 12 % tint of the kind's colour. */
export function SupportKindChip({ kind }: { kind: unknown }) {
  const entry = supportKindOf(kind);
  const Icon = entry.icon;
  return (
    <Box
      component="span"
      data-kind={entry.kind}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '10px',
        bgcolor: alpha(entry.colour, 0.12),
        color: entry.colour,
      }}
    >
      <Icon sx={{ fontSize: 12 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: 'inherit', lineHeight: 1.4 }}>
        {entry.kind}
      </Typography>
    </Box>
  );
}
