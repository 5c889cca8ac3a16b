// The camera in a browser, for a photo of a ticket: a file chooser for images, which phone browsers offer as
// the camera or the photos already on the device. (On a phone, native.ts has the camera plugin's.)
import type { CameraAdapter } from './types';

/** A browser's chooser of an image file: the camera or a photo of the device. Null when none was chosen. */
export function browserCamera(doc: Document | undefined = globalThis.document): CameraAdapter {
  const present = !!doc?.createElement;
  return {
    present,
    takePhoto() {
      if (!present) return Promise.resolve(null);
      return new Promise<Blob | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const done = (photo: Blob | null) => {
          input.remove();
          resolve(photo);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
