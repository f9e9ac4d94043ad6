// Small display elements shared by the screens of every part of the application, so the same kind of
// thing looks and behaves the same everywhere, and the form plumbing their text fields use.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import { Box, ButtonBase, Card, Divider, Fab, type SxProps, type Theme, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  Children,
  Fragment,
  isValidElement,
  type ReactNode,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

// The buttons, text fields and forms live in formFields.tsx; every screen may take them from here too.
export * from './formFields';

// ----- the page's main action -----

export interface PageFabProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  /**
   * The button floats outside the page's column (over the whole page), so it keeps clear of the bottom
   * safe-area inset itself; inside the column the column has done that.
   */
  clearOfInset?: boolean;
  sx?: SxProps<Theme>;
}

/** The page's main action (add an item): an extended button with an icon and a label at the lower end corner. */
export function PageFab({ icon, label, onClick, clearOfInset = false, sx }: PageFabProps) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onClick}
      sx={[
        {
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: clearOfInset ? 'calc(16px + env(safe-area-inset-bottom))' : 16,
          gap: '8px',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
      {label}
    </Fab>
  );
}

// ----- sections and rows -----

export function TitledSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'start' }}>
      <Typography
        component="h2"
        sx={{
          pt: '20px',
          pb: '8px',
          px: '2px',
          fontSize: 14,
          lineHeight: '20px',
          fontWeight: 600,
          color: 'secondary.main',
        }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export interface InfoRowProps {
  label: string;
  value: string;
  onTap?: (() => unknown) | null;
}

/** A label and its value on one line; with `onTap` it is tappable and ends with an onwards chevron. */
export function InfoRow({ label, value, onTap }: InfoRowProps) {
  const content = (
    <>
      <Typography component="span" sx={(t) => ({ color: alpha(t.palette.zorp.onSurface, 0.65) })}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{ fontWeight: 500, flex: 1, minWidth: 0, textAlign: 'end', marginInlineStart: '12px' }}
      >
        {value}
      </Typography>
      {onTap ? (
        // Left-pointing on purpose: in the right-to-left layout that is "onwards". Icons never mirror.
        <ChevronLeft
          sx={{ fontSize: 20, color: 'secondary.main', marginInlineStart: '8px', flexShrink: 0 }}
        />
      ) : null}
    </>
  );
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    px: '16px',
    py: '13px',
    textAlign: 'start',
  } as const;
  if (!onTap) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ButtonBase component="div" onClick={() => onTap()} sx={{ ...rowSx, justifyContent: 'stretch' }}>
      {content}
    </ButtonBase>
  );
}

/** A themed card holding its children in a column, a divider between each two neighbours. */
export function SectionCard({ children }: { children?: ReactNode }) {
  const items = Children.toArray(children);
  return (
    <Card sx={{ overflow: 'hidden' }}>
      {items.map((child, i) => (
        <Fragment key={isValidElement(child) && child.key != null ? child.key : i}>
          {i > 0 ? <Divider /> : null}
          {child}
        </Fragment>
      ))}
    </Card>
  );
}

/** A quiet centred text for empty lists and, on some pages, load errors. */
export function EmptyState({ text }: { text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '28px',
      }}
    >
      <Typography
        sx={(t) => ({ textAlign: 'center', lineHeight: 1.6, color: alpha(t.palette.zorp.onSurface, 0.65) })}
      >
        {text}
      </Typography>
    </Box>
  );
}

// ----- pictures -----

export interface ItemAvatarProps {
  url?: string | null;
  fallback: ReactNode;
  /** Side of the square, in CSS pixels. */
  size: number;
}

type ImageStatus = 'loading' | 'loaded' | 'failed';

/**
 * A rounded square picture. The fallback box shows until the picture's first frame is there and in
 * its place when it fails, so a broken address never shows an error picture.
 */
export function ItemAvatar({ url, fallback, size }: ItemAvatarProps) {
  const [state, setState] = useState<{ url: string; status: ImageStatus } | null>(null);
  const status: ImageStatus = url && state?.url === url ? state.status : 'loading';
  const imgRef = useRef<HTMLImageElement | null>(null);
  // A picture already in memory is complete before its load event would arrive.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (url && img?.complete && img.naturalWidth > 0) setState({ url, status: 'loaded' });
  }, [url]);
  const showPicture = Boolean(url) && status !== 'failed';
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {status !== 'loaded' ? (
        <Box
          data-testid="avatar-fallback"
          sx={(t) => ({
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: t.palette.zorp.surfaceContainerHighest ?? t.palette.zorp.surface,
          })}
        >
          {fallback}
        </Box>
      ) : null}
      {showPicture && url ? (
        <img
          key={url}
          ref={imgRef}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // Inherited once loaded: an explicit 'visible' would show through a hidden tab or page.
            visibility: status === 'loaded' ? undefined : 'hidden',
          }}
        />
      ) : null}
    </Box>
  );
}

// ----- watermark -----

const WATERMARK_CELL_PX = 140;
const WATERMARK_WORD = 'ZORP';

export interface WatermarkLayout {
  columns: number;
  rows: number;
  lines: number;
  wordsPerLine: number;
  boxWidth: number;
  boxHeight: number;
}

/** How the repeated product word covers an area of `width` x `height` before the box is rotated. */
export function watermarkLayout(width: number, height: number): WatermarkLayout {
  const columns = Math.max(0, Math.ceil(width / WATERMARK_CELL_PX));
  const rows = Math.max(0, Math.ceil(height / WATERMARK_CELL_PX));
  return {
    columns,
    rows,
    lines: rows + 3,
    wordsPerLine: columns + 1,
    boxWidth: (columns + 3) * WATERMARK_CELL_PX,
    boxHeight: (rows + 5) * WATERMARK_CELL_PX,
  };
}

function useElementSize(ref: { current: HTMLElement | null }): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Stable keys for `count` identical items. */
function keysOf(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i}`);
}

/** Covers a page with a faint, tilted repetition of the product word; every touch goes through. */
export function ContentWatermark({ children }: { children?: ReactNode }) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(areaRef);
  const layout = watermarkLayout(width, height);
  const lines = useMemo(() => {
    const words = keysOf('w', layout.wordsPerLine).map((key) => <span key={key}>{WATERMARK_WORD}</span>);
    return keysOf('l', layout.lines).map((key) => (
      <div key={key} data-watermark-line="" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {words}
      </div>
    ));
  }, [layout.lines, layout.wordsPerLine]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <Box
        ref={areaRef}
        aria-hidden
        data-testid="content-watermark"
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          pointerEvents: 'none',
          userSelect: 'none',
          opacity: 0.07,
          fontSize: 13,
          color: 'text.primary',
          whiteSpace: 'nowrap',
        }}
      >
        {/* Inline geometry: centred and turned counter-clockwise whatever the text direction. */}
        <div
          style={{
            position: 'absolute',
            left: (width - layout.boxWidth) / 2,
            top: (height - layout.boxHeight) / 2,
            width: layout.boxWidth,
            height: layout.boxHeight,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            transform: 'rotate(-0.5rad)',
            transformOrigin: 'center',
          }}
        >
          {lines}
        </div>
      </Box>
    </Box>
  );
}
