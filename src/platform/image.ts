// Picture decoding, resizing and PNG encoding with the browser's own decoders: createImageBitmap
// (which also resizes, with high-quality resampling) and a canvas that encodes PNG. OffscreenCanvas
// is used where it exists (also in workers); otherwise a page canvas.

import { type ImageCodec, ImageFormatError } from './types';

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new ImageFormatError('image');
  }
}

function targetSize(bitmap: ImageBitmap, target: { width?: number; height?: number }) {
  const { width, height } = target;
  // A missing side follows the aspect ratio. Drawing at this size also scales the picture on
  // browsers that ignore createImageBitmap's resize options.
  if (width && height) return { width, height };
  if (width) return { width, height: Math.max(1, Math.round((bitmap.height * width) / bitmap.width)) };
  if (height) return { width: Math.max(1, Math.round((bitmap.width * height) / bitmap.height)), height };
  return { width: bitmap.width, height: bitmap.height };
}

async function encodePng(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/png' });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

export const webImageCodec = {
  async size(bytes: Uint8Array) {
    const bitmap = await decode(bytes);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },

  async toPng(bytes: Uint8Array, target: { width?: number; height?: number }) {
    // Decode at the natural size, then resize that bitmap to a size computed here: the browser's own
    // fill-in of a missing side can be one pixel off (4000 x 3000 at width 300 came out 300 x 226).
    const natural = await decode(bytes);
    let picture = natural;
    let png: Blob | null;
    try {
      const { width, height } = targetSize(natural, target);
      if (width !== natural.width || height !== natural.height) {
        picture = await createImageBitmap(natural, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
      }
      png = await encodePng(picture, width, height);
    } finally {
      if (picture !== natural) picture.close();
      natural.close();
    }
    if (!png || png.size === 0) throw new ImageFormatError('image');
    return new Uint8Array(await png.arrayBuffer());
  },
} satisfies ImageCodec;
