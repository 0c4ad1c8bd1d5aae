/*
 * Shrinks a photo in up to two native passes: the first decodes it to learn its size, the second
 * runs only when the size or rotation must change. Every context and image is registered as it is
 * made and released at the end, whether or not the work succeeded. Failures come back as an
 * answer, not a rejection.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { describeError } from './errorText';
import type { ResizePhoto } from './photo.types';
import { fitWithin } from './photoFit';

interface Releasable {
  release(): void;
}

/** The phone's resizer: decodes natively and writes the shrunk JPEG to a file of the module's cache. */
export const resizePhoto: ResizePhoto = async (uri, request) => {
  const owned: Releasable[] = [];
  const own = <T extends Releasable>(object: T): T => {
    owned.push(object);
    return object;
  };
  try {
    const original = own(await own(ImageManipulator.manipulate(uri)).renderAsync());
    const size = fitWithin(original, request.maxWidth, request.maxHeight);
    const changed = size.width !== original.width || size.height !== original.height;
    let image = original;
    if (changed || request.rotation !== 0) {
      const context = own(ImageManipulator.manipulate(original));
      // Resized before it is turned, so the limits apply to the unrotated sides.
      if (changed) context.resize(size);
      if (request.rotation !== 0) context.rotate(request.rotation);
      image = own(await context.renderAsync());
    }
    // A quality of 80 becomes 0.8. Awaited inside the try, so the image is released only after the
    // save has finished.
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100, base64: false });
    return { ok: true, uri: saved.uri };
  } catch (error) {
    return { ok: false, error: describeError(error, 'the photo could not be shrunk') };
  } finally {
    for (const object of owned) {
      try {
        object.release();
      } catch {
        // already released by the module
      }
    }
  }
};
