// Icons whose meaning depends on the writing direction. Icons do not mirror themselves; these do so on
// purpose.

import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import type { SvgIconProps } from '@mui/material';

/** Mirrors an icon inside right-to-left text; left to right it shows as drawn. */
const MIRROR_IN_RTL = { '[dir="rtl"] &': { transform: 'scaleX(-1)' } } as const;

/**
 * The outlined question-mark icon as right-to-left text writes it: Arabic's "؟" is the mirror image of
 * the Latin "?", so in a right-to-left page the icon is mirrored too.
 */
export const QuestionMarkOutlined = Object.assign(
  function QuestionMarkOutlined({ sx, ...props }: SvgIconProps) {
    return <HelpOutlineOutlined {...props} sx={[MIRROR_IN_RTL, ...(Array.isArray(sx) ? sx : [sx])]} />;
  },
  { muiName: HelpOutlineOutlined.muiName },
) as unknown as typeof HelpOutlineOutlined;
