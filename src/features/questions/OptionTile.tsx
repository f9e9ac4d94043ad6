// One answer option of a question: a radio tile with its letter, in the look of where the answer stands
// (plain, chosen, or after the answer is confirmed: the right one and a wrong pick).

import { ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { ANSWER_COLOURS, optionLetter } from './questionRecord';

export type TileLook = 'plain' | 'selected' | 'right' | 'wrong';

/** `onTap` null: the option cannot be picked (the answer is confirmed, or the exam is over). */
export function OptionTile({
  index,
  text,
  look,
  checked,
  onTap,
}: {
  index: number;
  text: string;
  look: TileLook;
  checked: boolean;
  onTap: (() => void) | null;
}) {
  const theme = useTheme();
  const c = theme.palette.zorp;
  const colours: Record<TileLook, { bg: string; border: string }> = {
    plain: { bg: c.surface, border: alpha(c.outline, 0.4) },
    selected: { bg: alpha(c.primary, 0.15), border: c.primary },
    right: { bg: alpha(ANSWER_COLOURS.rightTint, 0.3), border: ANSWER_COLOURS.right },
    wrong: { bg: alpha(ANSWER_COLOURS.wrongTint, 0.2), border: ANSWER_COLOURS.wrong },
  };
  const { bg, border } = colours[look];
  return (
    <ButtonBase
      role="radio"
      aria-checked={checked}
      aria-disabled={onTap === null || undefined}
      data-look={look}
      onClick={onTap ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
        p: '14px',
        mb: '10px',
        borderRadius: '14px',
        bgcolor: bg,
        border: `1px solid ${border}`,
        cursor: onTap ? 'pointer' : 'default',
        transition: 'background-color 150ms, border-color 150ms',
      }}
    >
      <Typography
        component="span"
        sx={{ fontWeight: 700, color: 'primary.main', fontSize: 16, lineHeight: 1.5 }}
      >
        {optionLetter(index)})
      </Typography>
      <Typography component="span" sx={{ marginInlineStart: '10px', fontSize: 16, lineHeight: 1.5, flex: 1 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}
