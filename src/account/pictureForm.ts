export type PictureSource = 'camera' | 'library';

/** A picture chosen to upload: what to show at once, and what to send. */
export type ChosenPicture = { uri: string; name: string; type: string; file?: Blob };

export type PickOutcome =
  | { kind: 'chosen'; picture: ChosenPicture }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string };

/** The upload form: the user id and the picture as `image`. */
export function pictureForm(userId: string, picture: ChosenPicture): FormData {
  const form = new FormData();
  form.append('user_id', userId);
  // (React Native's type of the form knows no file name; the browser's form takes one.)
  const withName = form as unknown as { append(key: string, file: Blob, name: string): void };
  if (picture.file !== undefined) withName.append('image', picture.file, picture.name);
  // A phone sends the file by its address.
  else form.append('image', { uri: picture.uri, name: picture.name, type: picture.type } as never);
  return form;
}
