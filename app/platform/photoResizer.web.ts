/*
 * Loads the picture, draws it scaled and turned on a canvas, and answers with an object URL for
 * the encoded JPEG. A failure at any of these steps becomes an error answer. The latest URL is
 * shared between calls, so a location handed out earlier stops working once a later resize
 * succeeds.
 */
import { describeError } from './errorText';
import type { ResizePhoto } from './photo.types';
import { fitWithin } from './photoFit';

// The browser's resizer: draws the picture on a canvas of the shrunk size and keeps the JPEG
// as a blob behind an object URL, which the uploader reads. Only the newest one is kept.

let lastOutput: string | undefined;

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = uri;
  });
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // A browser that cannot encode the asked type falls back to PNG, and a failed encoding gives
    // null; both are refused.
    canvas.toBlob(
      (blob) => (blob && blob.type === 'image/jpeg' ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    );
  });
}

export const resizePhoto: ResizePhoto = async (uri, request) => {
  try {
    const image = await load(uri);
    const size = fitWithin(
      { width: image.naturalWidth, height: image.naturalHeight },
      request.maxWidth,
      request.maxHeight,
    );
    if (size.width === 0 || size.height === 0) throw new Error('the picture is empty');
    // A quarter turn swaps the canvas sides: 1000 x 750 turned by 90, 270 or -90 needs 750 x 1000.
    const turned = Math.abs(request.rotation % 180) === 90;
    const canvas = document.createElement('canvas');
    canvas.width = turned ? size.height : size.width;
    canvas.height = turned ? size.width : size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    // The origin moves to the centre first, so the picture turns about its middle and stays on the
    // canvas.
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate((request.rotation * Math.PI) / 180);
    context.drawImage(image, -size.width / 2, -size.height / 2, size.width, size.height);
    const blob = await encode(canvas, request.quality / 100);
    // Revoked only once the new JPEG exists, so a failed resize leaves the previous location
    // readable.
    if (lastOutput) URL.revokeObjectURL(lastOutput);
    lastOutput = URL.createObjectURL(blob);
    return { ok: true, uri: lastOutput };
  } catch (error) {
    return { ok: false, error: describeError(error, 'the photo could not be shrunk') };
  }
};
