// The tappable card that holds each lesson row: a rounded, outlined box in the surface colour with a
// ripple clipped to its shape.
//
// The tap target is a button laid under the content and stretched over the whole card, so controls
// inside the card (a menu, a questions button) stay buttons of their own instead of buttons nested in
// a button, which screen readers and keyboards cannot use.
//
// Lists of a thousand cards must draw quickly: a card is plain elements with class names, styled once
// by the list around them (`CardTileList`), not a styled component per card, and its ripple is drawn
// by those styles alone.

import { GlobalStyles } from '@mui/material';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';

export const CARD_TILE_RADIUS_PX = 16;

/**
 * A touch ripple in styles alone, for plain buttons in long lists: pressed, the button darkens at
 * once; let go, a circle spreads from the middle and fades. Keyboard focus shows a ring.
 */
export function rippleStyles(theme: Theme) {
  const ink = alpha(theme.palette.zorp.onSurface, 0.1);
  return {
    cursor: 'pointer',
    border: 0,
    margin: 0,
    padding: 0,
    color: 'inherit',
    font: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    backgroundColor: 'transparent',
    backgroundImage: `radial-gradient(circle, transparent 1%, ${ink} 1%)`,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: '0% 0%',
    transition: 'background-size 450ms ease-out, background-color 450ms ease-out',
    '&:active': { backgroundColor: ink, backgroundSize: '15000% 15000%', transition: 'background-size 0s' },
    '&:focus-visible': { outline: `2px solid ${theme.palette.zorp.primary}`, outlineOffset: -2 },
  } as const;
}

/** The styles of the cards, written once for the document (not once per card or per drawing). */
function cardTileStyles(theme: Theme) {
  const c = theme.palette.zorp;
  return {
    '.zorp-tiles .zorp-tile': {
      position: 'relative',
      borderRadius: CARD_TILE_RADIUS_PX,
      backgroundColor: c.surface,
      border: `1px solid ${alpha(c.outline, 0.4)}`,
      marginBottom: 10,
      overflow: 'hidden',
      // Cards out of sight are neither laid out nor painted until they come near.
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 74px',
    },
    '.zorp-tiles .zorp-tile-tap': {
      ...rippleStyles(theme),
      position: 'absolute',
      inset: 0,
      width: '100%',
      borderRadius: CARD_TILE_RADIUS_PX,
    },
    // Taps go through the content to the button under it, except on the content's own controls.
    '.zorp-tiles .zorp-tile-content': {
      position: 'relative',
      padding: 14,
      pointerEvents: 'none',
      '& button, & a, & input, & [role="button"]': { pointerEvents: 'auto' },
    },
  } as const;
}

const CardTileStyles = memo(function CardTileStyles() {
  return <GlobalStyles styles={cardTileStyles} />;
});

/** A list of `CardTile`s: every card sits in one, which brings their styles. */
export function CardTileList({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <div className={className ? `zorp-tiles ${className}` : 'zorp-tiles'}>
      <CardTileStyles />
      {children}
    </div>
  );
}

export interface CardTileProps {
  /** What a screen reader says for the card's tap (the row's title). */
  label: string;
  onTap: () => void;
  children: ReactNode;
}

export const CardTile = memo(function CardTile({ label, onTap, children }: CardTileProps) {
  return (
    <div className="zorp-tile">
      <button type="button" className="zorp-tile-tap" aria-label={label} onClick={onTap} />
      <div className="zorp-tile-content">{children}</div>
    </div>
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
