// Files the organisers upload for the forum's content: pictures (JPEG, PNG, WebP) and PDF
// documents. A file is judged by what it holds, never by its name or declared type; it is kept
// under a random name of this service's making, with the extension of what it really is, and a
// picture is kept written anew from its pixels, as the attendees' pictures are.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { HttpError } from '../http/errors';
import { multipartLimits } from '../http/form';
import { pictureKind, PICTURE_PIXELS, PICTURE_SIDE, writtenAnew } from '../http/pictures';

export const UPLOAD_BYTES = 16 * 1024 * 1024;
// The about texts and the contact page are HTML of their own, longer than an ordinary field.
export const PAGE_TEXT_BYTES = 256 * 1024;

// A speaker's picture is a picture like the others, cut to the square the app's speaker card shows.
export type Accept = 'picture' | 'speaker' | 'pdf' | 'picture-or-pdf';

const pictureMessage =
  'This file is not a picture we can use. Please choose a JPEG, PNG or WebP image.';
export const uploadMessages: Record<Accept, string> = {
  picture: pictureMessage,
  speaker: pictureMessage,
  pdf: 'This file is not a PDF document. Please choose a PDF file.',
  'picture-or-pdf': 'This file is neither a picture (JPEG, PNG, WebP) nor a PDF document.',
};
export const tooLargeMessage = 'The file is larger than 16 MB. Please choose a smaller one.';

// The longer side of an event's picture, floor plan or agenda page as kept: enough for a floor
// plan read on a tablet; a larger one is made smaller.
export const CONSOLE_PICTURE_SIDE = 2560;
// A speaker's picture: the square of a person's picture (as the attendees' are).
export const SPEAKER_SIDE = PICTURE_SIDE;

const extensions = { jpeg: 'jpg', png: 'png', webp: 'webp' } as const;

// A PDF begins with its header and ends with its end-of-file marker (give or take the trailing
// line ends some writers add).
function isPdf(bytes: Buffer): boolean {
  if (!bytes.subarray(0, 5).equals(Buffer.from('%PDF-'))) return false;
  return bytes.subarray(Math.max(0, bytes.length - 1024)).includes('%%EOF');
}

// A picture as it is kept: decoded whole and written anew, on the attendees' pictures' road (see
// ../http/pictures), in its own format; a speaker's as a square JPEG. Undefined when the file is
// not a whole JPEG, PNG or WebP.
async function keptPicture(
  bytes: Buffer,
  speaker: boolean,
): Promise<{ extension: string; bytes: Buffer } | undefined> {
  const kind = pictureKind(bytes);
  if (kind === undefined || kind === 'heic') return undefined;
  const options = { limitInputPixels: PICTURE_PIXELS, failOn: 'error' as const };
  try {
    const meta = await sharp(bytes, options).metadata();
    if (meta.format !== kind || !meta.width || !meta.height) return undefined;
    // Every pixel is decoded here, so a picture cut short is refused too.
    const image = await writtenAnew(
      sharp(bytes, options),
      speaker
        ? { square: SPEAKER_SIDE, position: 'attention' }
        : { within: CONSOLE_PICTURE_SIDE, format: kind },
    );
    return { extension: speaker ? 'jpg' : extensions[kind], bytes: image };
  } catch {
    return undefined;
  }
}

// What is kept of the file, with the extension it is kept with; undefined when it is not what the
// field takes. A PDF is kept as it came.
export async function judgeUpload(
  bytes: Buffer,
  accept: Accept,
): Promise<{ extension: string; bytes: Buffer } | undefined> {
  if ((accept === 'pdf' || accept === 'picture-or-pdf') && isPdf(bytes)) {
    return { extension: 'pdf', bytes };
  }
  if (accept === 'pdf') return undefined;
  return keptPicture(bytes, accept === 'speaker');
}

const OWN_NAME = /^content-[0-9a-f]{32}\.(jpg|png|webp|pdf)$/;

export async function storeUpload(dir: string, bytes: Buffer, extension: string): Promise<string> {
  const name = `content-${randomBytes(16).toString('hex')}.${extension}`;
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

// Removes files this console stored; the demo forum's own files and any other name stay.
export async function removeUploads(dir: string, names: readonly string[]): Promise<void> {
  for (const name of names) {
    if (OWN_NAME.test(name)) await fs.rm(path.join(dir, name), { force: true });
  }
}

export interface FilesForm {
  fields: Map<string, string>;
  // Only the file fields named, and only those with a file chosen.
  files: Map<string, Buffer>;
  tooLarge: boolean;
}

// A console form with up to `names.length` files besides its text fields.
export async function readFilesForm(
  req: FastifyRequest,
  names: readonly string[],
  textBytes: number = multipartLimits.fieldSize,
): Promise<FilesForm> {
  const fields = new Map<string, string>();
  const files = new Map<string, Buffer>();
  let tooLarge = false;
  if (!req.isMultipart()) throw new HttpError(400, 'The form could not be read.');
  try {
    const options = {
      limits: {
        ...multipartLimits,
        fieldSize: textBytes,
        files: names.length,
        fileSize: UPLOAD_BYTES,
      },
      throwFileSizeLimit: false,
    } as Parameters<typeof req.parts>[0];
    for await (const part of req.parts(options)) {
      if (part.type === 'file') {
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) chunks.push(chunk as Buffer);
        if (!names.includes(part.fieldname) || files.has(part.fieldname)) {
          throw new HttpError(400, 'The form could not be read.');
        }
        const bytes = Buffer.concat(chunks);
        if (part.file.truncated) tooLarge = true;
        else if (bytes.length > 0) files.set(part.fieldname, bytes);
        continue;
      }
      if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') {
        throw new HttpError(413, 'The form is too large for this service.');
      }
      if (fields.has(part.fieldname)) throw new HttpError(400, 'The form could not be read.');
      fields.set(part.fieldname, part.value);
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, 'The form could not be read.');
  }
  return { fields, files, tooLarge };
}
