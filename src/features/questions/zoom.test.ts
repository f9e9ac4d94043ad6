/*
 * Checks the viewer's geometry with plain numbers against one 300 x 200 box, whose centre is the
 * origin of the coordinates.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, NO_ZOOM, zoomAbout } from './zoom';

const box = { width: 300, height: 200 };

describe('the picture viewer geometry', () => {
  it('keeps the scale within 1 and 5 and the picture inside its box', () => {
    // Scale 9 is cut to 5 first, and the limits follow from that: (5 - 1) x 300 / 2 = 600 and (5 -
    // 1) x 200 / 2 = 400.
    expect(clampZoom({ scale: 9, x: 5000, y: -5000 }, box)).toEqual({ scale: 5, x: 600, y: -400 });
    // At scale 1 both limits are 0, so the offset of 40 is dropped.
    expect(clampZoom({ scale: 0.3, x: 40, y: 40 }, box)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(clampZoom({ scale: 2, x: 100, y: -20 }, box)).toEqual({ scale: 2, x: 100, y: -20 });
  });

  it('keeps the point under the fingers under them while zooming', () => {
    const zoomed = zoomAbout(NO_ZOOM, 2, { x: 50, y: 20 }, { x: 50, y: 20 }, box);
    // The picture's point (50, 20) stays at (50, 20): 2 x 50 + x = 50.
    expect(zoomed).toEqual({ scale: 2, x: -50, y: -20 });
    // Moving the fingers pans with the zoom, within the box.
    expect(zoomAbout(zoomed, 2, { x: 50, y: 20 }, { x: 80, y: 20 }, box)).toEqual({
      scale: 2,
      x: -20,
      y: -20,
    });
    expect(zoomAbout(zoomed, 20, { x: 0, y: 0 }, { x: 0, y: 0 }, box).scale).toBe(5);
  });
});
