// The tappable card that holds each lesson row (and each question row of a question bank): a rounded,
// outlined box in the surface colour with a ripple clipped to its shape.
//
// The tap target is a button laid under the content and stretched over the whole card, so controls
// inside the card (a menu, a questions button) stay buttons of their own instead of buttons nested in
// a button, which screen readers and keyboards cannot use.

import { ButtonBase } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';

export const CARD_TILE_RADIUS_PX = 16;

const Tile = styled('div')(({ theme }) => {
  const c = theme.palette.zorp;
  return {
    position: 'relative',
    borderRadius: CARD_TILE_RADIUS_PX,
    backgroundColor: c.surface,
    border: `1px solid ${alpha(c.outline, 0.4)}`,
    marginBottom: 10,
    overflow: 'hidden',
  };
});

const TapArea = styled(ButtonBase)({
  position: 'absolute',
  inset: 0,
  borderRadius: CARD_TILE_RADIUS_PX,
});

// Taps go through the content to the button under it, except on the content's own controls.
const Content = styled('div')({
  position: 'relative',
  padding: 14,
  pointerEvents: 'none',
  '& button, & a, & input, & [role="button"], & [role="menuitem"]': { pointerEvents: 'auto' },
});

export interface CardTileProps {
  /** What a screen reader says for the card's tap (the row's title). */
  label: string;
  onTap: () => void;
  children: ReactNode;
}

export const CardTile = memo(function CardTile({ label, onTap, children }: CardTileProps) {
  return (
    <Tile>
      <TapArea aria-label={label} onClick={onTap} focusRipple />
      <Content>{children}</Content>
    </Tile>
  );
});

/** The card of one row: `child` inside, `onTap` on a tap anywhere outside the row's own controls. */
export function cardTile(child: ReactNode, onTap: () => void, label: string): ReactNode {
  return (
    <CardTile label={label} onTap={onTap}>
      {child}
    </CardTile>
  );
}
