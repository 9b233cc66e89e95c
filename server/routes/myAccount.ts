// The signed-in attendee's own account beyond the profile form: the picture.
import type { FastifyInstance } from 'fastify';

import { requireUser, sessionToken } from '../http/auth';
import { HttpError } from '../http/errors';
import { field, readUpload } from '../http/form';
import {
  judgePicture,
  PICTURE_BYTES,
  pictureMessages,
  removePicture,
  storePicture,
} from '../http/pictures';
import type { ServiceContext } from './context';

function refused(message: string) {
  return { status: false, message };
}

export function registerMyAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { sessions, uploadsDir } = ctx;
  const accounts = ctx.stores.accounts;

  // Multipart: user_id and the file as `image`.
  app.post('/appservices/update_profile_picture', async (req) => {
    // Nobody without a session gets to send megabytes to be read.
    const token = sessionToken(req);
    if (token === undefined || (await sessions.userOf(token)) === undefined) {
      throw new HttpError(401, 'Please sign in again.');
    }
    const upload = await readUpload(req, 'image', PICTURE_BYTES);
    const user = await requireUser(sessions, req, field(upload.fields, 'user_id'));
    if (upload.tooLarge) return refused(pictureMessages.tooLarge);
    if (upload.file === undefined || upload.file.bytes.length === 0) {
      return refused(pictureMessages.none);
    }
    const judged = await judgePicture(upload.file.bytes);
    if ('refused' in judged) return refused(judged.refused);
    const name = await storePicture(uploadsDir, judged.image);
    let old: string | null | undefined;
    try {
      old = await accounts.setImage(user.id, name);
    } catch (err) {
      await removePicture(uploadsDir, name);
      throw err;
    }
    if (old === undefined) {
      await removePicture(uploadsDir, name);
      throw new HttpError(401, 'Please sign in again.');
    }
    await removePicture(uploadsDir, old);
    return { status: true, message: pictureMessages.saved, data: { image: name } };
  });
}
