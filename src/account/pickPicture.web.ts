/*
 * Opens the browser's file chooser through an input that is never added to the page, and turns its
 * event into an outcome.
 */
import type { PickOutcome, PictureSource } from './pictureForm';

/** Lets the user choose a picture file; a browser has no camera choice here. */
export function pickPicture(_source: PictureSource): Promise<PickOutcome> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/webp,image/heic,image/heif';
    input.addEventListener('change', () => {
      // The address stays empty because `pictureForm` sends the file itself when there is one.
      const file = input.files?.[0];
      resolve(
        file === undefined
          ? { kind: 'cancelled' }
          : {
              kind: 'chosen',
              picture: { uri: '', name: file.name, type: file.type || 'image/jpeg', file },
            },
      );
    });
    // Without this, closing the chooser would leave the caller waiting.
    input.addEventListener('cancel', () => resolve({ kind: 'cancelled' }));
    input.click();
  });
}
