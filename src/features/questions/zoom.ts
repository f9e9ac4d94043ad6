// The geometry of the picture viewer: a scale between 1 and 5 and a translation that never lets the
// picture leave its box. The picture is drawn to fit the box and scaled about the box's centre.

export const MAX_ZOOM = 5;
export const DOUBLE_TAP_ZOOM = 2.5;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

const clampTo = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** The zoom with its scale kept within 1..5 and its translation within what the scale uncovers. */
export function clampZoom(zoom: Zoom, box: Size): Zoom {
  const scale = Math.min(MAX_ZOOM, Math.max(1, zoom.scale));
  return {
    scale,
    x: clampTo(zoom.x, ((scale - 1) * box.width) / 2),
    y: clampTo(zoom.y, ((scale - 1) * box.height) / 2),
  };
}

/**
 * Scales to `scale` keeping the point of the picture under `from` (box coordinates, origin at the
 * box's centre) under `to`: a pinch keeps the picture under the fingers, a double tap zooms where tapped.
 */
export function zoomAbout(
  start: Zoom,
  scale: number,
  from: { x: number; y: number },
  to = from,
  box: Size,
): Zoom {
  const target = Math.min(MAX_ZOOM, Math.max(1, scale));
  // The picture's own point under `from`, before scaling.
  const px = (from.x - start.x) / start.scale;
  const py = (from.y - start.y) / start.scale;
  return clampZoom({ scale: target, x: to.x - target * px, y: to.y - target * py }, box);
}
