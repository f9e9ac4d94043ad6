// The pieces the catalogue's lists share: the outlined row of an item, its hidden tag, the onwards
// chevron and the staff menu (an entry of the page stack, so the back button closes it).

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, ButtonBase, Card, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { type MouseEvent, type ReactNode, useState } from 'react';
import { useNavigator } from '../../core/ui/navigator';
import type { MenuEntry } from './catalogue';

/** Onwards, in a right-to-left page: the chevron points left on purpose (icons never mirror). */
export function OnwardsChevron() {
  return <ChevronLeft sx={{ color: 'text.secondary', flexShrink: 0 }} />;
}

/** The name of an item and, when it is hidden, the tag under it; the whole block at half opacity then. */
export function ItemName({
  name,
  hidden,
  hiddenTag,
  children,
  bold = false,
}: {
  name: string;
  hidden: boolean;
  hiddenTag: string;
  children?: ReactNode;
  bold?: boolean;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, opacity: hidden ? 0.5 : 1, textAlign: 'start' }}>
      <Typography sx={{ fontWeight: bold ? 700 : 600, lineHeight: 1.5, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      {hidden && (
        <Typography sx={{ fontSize: 12, color: 'error.main', lineHeight: 1.5 }}>{hiddenTag}</Typography>
      )}
      {children}
    </Box>
  );
}

/**
 * An outlined card: its main area (what a tap opens) and, beside it, an optional control of its own
 * (the staff menu), so no button sits inside another.
 */
export function ItemRow({
  onTap,
  children,
  end,
  padding = '12px',
}: {
  onTap: () => void;
  children: ReactNode;
  end?: ReactNode;
  padding?: string;
}) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '12px',
          p: padding,
          paddingInlineEnd: end ? '4px' : padding,
          textAlign: 'start',
          borderRadius: 'inherit',
        }}
      >
        {children}
      </ButtonBase>
      {end && <Box sx={{ flexShrink: 0, paddingInlineEnd: '4px' }}>{end}</Box>}
    </Card>
  );
}

/**
 * A menu button and its menu. While open the menu is an entry of the page stack, so the back button
 * closes it. A choice closes the menu first and then runs `onSelect` within the same tap (a picture
 * picker opens only inside the tap that asked for it).
 */
export function StackMenu<V extends string>({
  label,
  icon = <MoreVert />,
  entries,
  onSelect,
}: {
  label: string;
  icon?: ReactNode;
  entries: MenuEntry<V>[];
  onSelect: (value: V) => void;
}) {
  const nav = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    setAnchor(event.currentTarget);
    void nav.push(null, { local: true }).then(() => setAnchor(null));
  };
  const close = () => nav.pop();
  return (
    <>
      <IconButton aria-label={label} aria-haspopup="menu" onClick={open}>
        {icon}
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {entries.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              close();
              onSelect(entry.value);
            }}
          >
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A vertical list with `gap` between its rows. */
export function RowList({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>{children}</Box>;
}
