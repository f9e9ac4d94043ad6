// A question's picture: fitted into a white box under the question, with a plain notice in its place
// when it cannot be loaded. A tap opens it in a viewer over the page (back closes it) that zooms up to
// five times with two fingers, a double tap or the wheel, and pans.

import Close from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { type PointerEvent, useRef, useState, type WheelEvent } from 'react';
import { showDialog, usePage } from '../../core/ui/navigator';
import { clampZoom, DOUBLE_TAP_ZOOM, NO_ZOOM, type Size, type Zoom, zoomAbout } from './zoom';

/**
 * Shows a question's picture inline and, after a tap, in a zooming viewer. The inline part keeps a
 * load status tied to its url and swaps the image for a notice on failure. In the viewer, pointer
 * events keep a map of the pointers that are down; each press, release or cancel starts the
 * gesture afresh from the current zoom, and each move computes the new zoom from that starting
 * point, not from the previous move. The zoom is held twice: in a ref that the handlers read and
 * in state that draws it.
 */
export const IMAGE_FAILED_TEXT = 'تعذّر تحميل الصورة';
const MAX_HEIGHT_PX = 260;
const FAILED_HEIGHT_PX = 80;
const DOUBLE_TAP_MS = 300;
/**
 * A press that ends closer than this to where it began is a tap. The two taps of a double tap may
 * lie further apart, under 3 * 10 = 30 px, since a finger rarely lands twice on one spot.
 */
const TAP_SLOP_PX = 10;
const VIEWER_EDGE_PX = 8;

/** The picture at `url` under a question. */
export function QuestionImage({ url }: { url: string }) {
  const [status, setStatus] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({
    url,
    state: 'loading',
  });
  // A status recorded for another url counts as loading, so when the prop changes, the previous
  // picture's failure or success is not applied to the new one and no effect is needed to reset
  // it.
  const state = status.url === url ? status.state : 'loading';
  const frame = {
    mt: '12px',
    width: '100%',
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: '#fff',
  } as const;
  if (state === 'failed') {
    return (
      <Box
        sx={{
          ...frame,
          height: FAILED_HEIGHT_PX,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: '#5f6368', fontSize: 14 }}>{IMAGE_FAILED_TEXT}</Typography>
      </Box>
    );
  }
  return (
    <ButtonBase
      aria-label="تكبير الصورة"
      onClick={() => void openImageViewer(url)}
      sx={{
        ...frame,
        display: 'flex',
        justifyContent: 'center',
        minHeight: state === 'loading' ? FAILED_HEIGHT_PX : 0,
      }}
    >
      <img
        src={url}
        alt=""
        decoding="async"
        onLoad={() => setStatus({ url, state: 'loaded' })}
        onError={() => setStatus({ url, state: 'failed' })}
        style={{ display: 'block', maxWidth: '100%', maxHeight: MAX_HEIGHT_PX, objectFit: 'contain' }}
      />
    </ButtonBase>
  );
}

/** Opens the viewer of the picture at `url` as a dialog of the page stack. */
export function openImageViewer(url: string): Promise<unknown> {
  // The margin and the calc sizes belong together: 8 px on each side leaves 100% minus 16 px, so
  // changing one without the other would push the paper off centre or out of the page.
  return showDialog(<ImageViewer url={url} />, {
    dialogPaper: {
      margin: `${VIEWER_EDGE_PX}px`,
      width: `calc(100% - ${2 * VIEWER_EDGE_PX}px)`,
      maxWidth: 'none',
      height: `calc(100% - ${2 * VIEWER_EDGE_PX}px)`,
      maxHeight: 'none',
      borderRadius: '16px',
      backgroundColor: '#fff',
      overflow: 'hidden',
    },
  });
}

interface Point {
  x: number;
  y: number;
}

/**
 * Both kinds keep the zoom as it was when the gesture began; points are measured from the box's
 * centre.
 */
type Gesture =
  | { kind: 'pan'; start: Zoom; from: Point }
  | { kind: 'pinch'; start: Zoom; distance: number; middle: Point }
  | null;

const distanceOf = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middleOf = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

function ImageViewer({ url }: { url: string }) {
  const page = usePage();
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [zoom, setZoomState] = useState<Zoom>(NO_ZOOM);
  // Mirrors the state so that a handler running before the next render still reads the latest
  // zoom.
  const zoomRef = useRef(zoom);
  // Pointers that are down, by pointerId. A Map keeps insertion order and an update keeps its
  // place, so the first two entries stay the same pair of fingers throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>(null);
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  // Where the only pointer went down; null once a second one joins, which keeps the end of a pinch
  // from counting as a tap.
  const downAt = useRef<Point | null>(null);

  const setZoom = (next: Zoom) => {
    zoomRef.current = next;
    setZoomState(next);
  };
  const boxSize = (): Size => {
    const rect = boxRef.current?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };
  /** A pointer's position with the origin at the box's centre. */
  const local = (event: { clientX: number; clientY: number }): Point => {
    // With a box 400 px wide whose left edge is at 8, a clientX of 308 gives 308 - 8 - 200 = 100,
    // that is 100 px right of the centre.
    const rect = boxRef.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };

  // Must run after every change to the pointer map. Starting again from the current zoom lets a
  // pinch go on as a pan when one finger lifts, without a jump.
  const startGesture = () => {
    const points = [...pointers.current.values()];
    const start = zoomRef.current;
    if (points.length >= 2) {
      // The distance is kept at 1 or more because onPointerMove divides by it.
      gesture.current = {
        kind: 'pinch',
        start,
        distance: Math.max(1, distanceOf(points[0], points[1])),
        middle: middleOf(points[0], points[1]),
      };
    } else if (points.length === 1) {
      gesture.current = { kind: 'pan', start, from: points[0] };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming here when the finger leaves the box;
    // otherwise its entry could stay in the map.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    downAt.current = pointers.current.size === 1 ? point : null;
    startGesture();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also moves with no button pressed; it has no entry then and is ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, local(event));
    const g = gesture.current;
    const points = [...pointers.current.values()];
    if (g?.kind === 'pinch' && points.length >= 2) {
      // From scale 2 with the fingers 100 px apart, spreading them to 150 px asks for 2 * 150 /
      // 100 = 3.
      const scale = (g.start.scale * distanceOf(points[0], points[1])) / g.distance;
      setZoom(zoomAbout(g.start, scale, g.middle, middleOf(points[0], points[1]), boxSize()));
    } else if (g?.kind === 'pan' && points.length === 1 && g.start.scale > 1) {
      const to = points[0];
      // With a starting x of 10 and a finger that went from 50 to 80, x becomes 40 before
      // clamping.
      setZoom(
        clampZoom({ ...g.start, x: g.start.x + to.x - g.from.x, y: g.start.y + to.y - g.from.y }, boxSize()),
      );
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const point = local(event);
    // Worked out before the delete below, since it needs the lifted pointer still counted.
    const wasTap =
      pointers.current.size === 1 &&
      downAt.current !== null &&
      distanceOf(downAt.current, point) < TAP_SLOP_PX;
    pointers.current.delete(event.pointerId);
    startGesture();
    if (!wasTap) return;
    const now = event.timeStamp;
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.at < DOUBLE_TAP_MS &&
      distanceOf(previous.point, point) < 3 * TAP_SLOP_PX
    ) {
      // Forgetting the tap makes a third quick tap the start of a new pair instead of another
      // toggle.
      lastTap.current = null;
      const current = zoomRef.current;
      setZoom(current.scale > 1 ? NO_ZOOM : zoomAbout(current, DOUBLE_TAP_ZOOM, point, point, boxSize()));
    } else {
      lastTap.current = { at: now, point };
    }
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    startGesture();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const current = zoomRef.current;
    const point = local(event);
    // The exponential makes opposite wheel steps cancel out: a deltaY of -300 asks for about 2.72
    // times the scale, and 300 for the same factor back.
    setZoom(zoomAbout(current, current.scale * Math.exp(-event.deltaY / 300), point, point, boxSize()));
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        ref={boxRef}
        data-testid="image-viewer"
        data-scale={zoom.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onWheel={onWheel}
        sx={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      >
        <img
          src={url}
          alt="صورة السؤال"
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            display: 'block',
            // Physical geometry, the same in either text direction.
            transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
            transformOrigin: 'center',
            willChange: 'transform',
          }}
        />
      </Box>
      <IconButton
        aria-label="إغلاق"
        onClick={() => page.close()}
        sx={{
          position: 'absolute',
          top: 4,
          insetInlineEnd: 4,
          color: '#fff',
          bgcolor: 'rgba(0,0,0,0.45)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
        }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
