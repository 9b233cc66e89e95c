// Profile pictures: a file is judged by what it holds, never by its name or its declared type,
// and only a picture that decodes whole is kept, re-encoded (which drops whatever else the file
// carried: metadata, a second format glued on, a script after the image data).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import sharp, { type Metadata, type Sharp } from 'sharp';

export const PICTURE_BYTES = 8 * 1024 * 1024;
export const PICTURE_SIDE = 512;
// Decoding a picture takes memory by its pixels, not by its bytes: a small file may claim a huge
// image.
export const PICTURE_PIXELS = 40_000_000;

export const pictureMessages = {
  none: 'Choose a picture to upload.',
  notPicture:
    'This file is not a picture we can use. Please choose a JPEG, PNG, WebP or HEIC image.',
  tooLarge: 'The picture is larger than 8 MB. Please choose a smaller one.',
  tooManyPixels:
    'The picture is too large to read (more than 40 million pixels). Please choose a smaller one.',
  saved: 'Your picture has been saved.',
};

type Kind = 'jpeg' | 'png' | 'webp' | 'heic';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);

// The kind the file's first bytes announce, if it is one of the four taken.
export function pictureKind(bytes: Buffer): Kind | undefined {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  // An ISO media file: its first box, ftyp, names the major brand and the compatible ones.
  if (bytes.length >= 16 && ascii(4, 8) === 'ftyp') {
    const size = Math.min(bytes.readUInt32BE(0), bytes.length, 256);
    for (let at = 8; at + 4 <= size; at += 4) {
      if (at !== 12 && HEIC_BRANDS.has(ascii(at, at + 4))) return 'heic';
    }
  }
  return undefined;
}

// What the decoder names each kind (HEIC is decoded apart, below).
const decodedAs: Record<Exclude<Kind, 'heic'>, string> = { jpeg: 'jpeg', png: 'png', webp: 'webp' };

export type Judged = { image: Buffer } | { refused: string };

// The picture as it is kept: a square JPEG of at most PICTURE_SIDE pixels, turned upright,
// without metadata, or the reason it is refused.
export async function judgePicture(bytes: Buffer): Promise<Judged> {
  const kind = pictureKind(bytes);
  if (kind === undefined) return { refused: pictureMessages.notPicture };
  if (kind === 'heic') return judgeHeic(bytes);
  const unreadable = { refused: pictureMessages.notPicture };
  const options = { limitInputPixels: PICTURE_PIXELS, failOn: 'error' as const };
  let meta: Metadata;
  try {
    // Reads the header only; the pixels it claims are counted below.
    meta = await sharp(bytes, { ...options, limitInputPixels: false }).metadata();
  } catch {
    return unreadable;
  }
  if (meta.format !== decodedAs[kind]) return unreadable;
  const { width, height } = meta;
  if (width === undefined || height === undefined || width < 1 || height < 1) return unreadable;
  if (width * height > PICTURE_PIXELS) return { refused: pictureMessages.tooManyPixels };
  try {
    return { image: await writtenAnew(sharp(bytes, options), { square: PICTURE_SIDE }) };
  } catch {
    return unreadable;
  }
}

// How a picture is kept: cut to a centred square of at most `square` pixels (a person's picture;
// `position: 'attention'` centres the square on what stands out, a face, rather than the middle),
// or whole, at most `within` pixels on its longer side.
export type Fit =
  | { square: number; position?: 'centre' | 'attention' }
  | { within: number; format: 'jpeg' | 'png' | 'webp' };

// The one road every kept picture takes, the attendees' and the console's: decoded whole, turned
// upright by the orientation it names, and encoded anew from its pixels alone, so that nothing
// else the file carried stays (its metadata — GPS position, camera, comments —, a colour profile,
// a second format glued on, bytes after the image data). A square is a JPEG on white; a whole
// picture keeps its format (and a PNG or WebP its transparency).
export async function writtenAnew(image: Sharp, fit: Fit): Promise<Buffer> {
  const upright = image.rotate();
  if ('square' in fit) {
    const { width = 1, height = 1 } = await upright.clone().metadata();
    const side = Math.min(width, height, fit.square);
    return upright
      .resize(side, side, {
        fit: 'cover',
        position: fit.position === 'attention' ? sharp.strategy.attention : 'centre',
      })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  }
  const within = upright.resize(fit.within, fit.within, {
    fit: 'inside',
    withoutEnlargement: true,
  });
  if (fit.format === 'png') return within.png({ compressionLevel: 9 }).toBuffer();
  if (fit.format === 'webp') return within.webp({ quality: 85 }).toBuffer();
  return within.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
}

// The image library the service uses decodes no HEVC, so HEIC photos are decoded by libheif
// compiled to WebAssembly, on a worker thread: a 12-megapixel photo takes over a second to decode,
// which would otherwise stall every other request. The pixels come back upright and are encoded
// as the other kinds are; nothing else of the file is kept.
const HEIC_AT_ONCE = 2;
const HEIC_SECONDS = 30;

type HeicAnswer =
  | { width: number; height: number; rgba: Uint8Array }
  | { tooManyPixels: true }
  | { unreadable: true };

async function judgeHeic(bytes: Buffer): Promise<Judged> {
  const answer = await inHeicTurn(() => decodeHeic(bytes));
  if ('tooManyPixels' in answer) return { refused: pictureMessages.tooManyPixels };
  if ('unreadable' in answer) return { refused: pictureMessages.notPicture };
  const { width, height, rgba } = answer;
  const image = await writtenAnew(sharp(rgba, { raw: { width, height, channels: 4 } }), {
    square: PICTURE_SIDE,
  });
  return { image };
}

// One thread for each picture, ended once it answers (or after HEIC_SECONDS, for a file made to
// keep the decoder busy), so that the decoder's memory does not stay with the process.
function decodeHeic(bytes: Buffer): Promise<HeicAnswer> {
  return new Promise((resolve, reject) => {
    const copy = new Uint8Array(bytes);
    const worker = new Worker(path.join(__dirname, 'heicWorker.cjs'), {
      workerData: { bytes: copy, maxPixels: PICTURE_PIXELS },
      transferList: [copy.buffer],
    });
    let answer: HeicAnswer = { unreadable: true };
    const timer = setTimeout(() => void worker.terminate(), HEIC_SECONDS * 1000);
    worker.on('message', (message: HeicAnswer) => (answer = message));
    // The thread answers for any file; failing to start or running out of memory is the service's
    // fault, not the file's.
    let failed: Error | undefined;
    worker.on('error', (err) => (failed = err));
    worker.on('exit', () => {
      clearTimeout(timer);
      if (failed === undefined) resolve(answer);
      else reject(failed);
    });
  });
}

// At most HEIC_AT_ONCE decodes run at a time in a process; the others wait their turn, in order.
let heicRunning = 0;
const heicWaiting: (() => void)[] = [];
async function inHeicTurn<T>(work: () => Promise<T>): Promise<T> {
  if (heicRunning < HEIC_AT_ONCE) heicRunning += 1;
  else await new Promise<void>((go) => heicWaiting.push(go));
  try {
    return await work();
  } finally {
    const next = heicWaiting.shift();
    if (next === undefined) heicRunning -= 1;
    else next();
  }
}

const OWN_NAME = /^picture-[0-9a-f]{32}\.jpg$/;

// A new file of a random name in the uploads folder; answers the name.
export async function storePicture(uploadsDir: string, image: Buffer): Promise<string> {
  const name = `picture-${randomBytes(16).toString('hex')}.jpg`;
  await fs.writeFile(path.join(uploadsDir, name), image, { flag: 'wx' });
  return name;
}

// Removes a picture this service stored; any other name (a file of the demo forum, shared files,
// a name that is not a plain file name) is left alone.
export async function removePicture(uploadsDir: string, name: string | null): Promise<void> {
  if (name === null || !OWN_NAME.test(name)) return;
  await fs.rm(path.join(uploadsDir, name), { force: true });
}
