// Profile pictures under attack: only real pictures of the four kinds are kept, re-encoded to a
// small square without metadata, under a name of the service's own, and the old one goes.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import sharp from 'sharp';

import { Client, demoAccounts, serviceForEachTest, tempDir } from './testing/harness';

/**
 * The fallback gives `amira` one definite type, so the later uses need no check for undefined.
 */
const amira = demoAccounts().amira ?? { key: '', email: '', password: '' };
const uploads = tempDir('corvanta-pictures-');
const uploadsDir = path.join(uploads.dir, 'uploads');
// The directory has to exist before the service starts with it and before the first `beforeEach`
// lists it.
fs.mkdirSync(uploadsDir);
afterAll(() => uploads.remove());
const running = serviceForEachTest({ uploadsDir });
// One uploads directory serves every test here, and several of them expect `stored()` to be
// exactly empty, so a file left by an earlier test would fail them.
beforeEach(() => {
  for (const name of fs.readdirSync(uploadsDir)) fs.rmSync(path.join(uploadsDir, name));
});

const MARK = 'exif-mark-that-must-go';

/**
 * Gives the same bytes on every run, yet bytes that vary from one to the next. The product is
 * reduced to 32 bits by `>>>` and its top byte is kept: i = 1 gives 158, i = 2 gives 60, i = 3
 * gives 218. Steady content keeps the encoded sizes steady, which the tests near the 8 MB limit
 * rely on.
 */
function noise(width: number, height: number) {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

// Four colours, one to each quarter, and EXIF that must not be kept.
const QUARTERS = [
  [220, 30, 30],
  [30, 200, 40],
  [30, 40, 220],
  [240, 220, 30],
];
function quarters(width: number, height: number) {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The row half picks 0 or 2 and the column half adds 0 or 1. In a 64 x 48 picture, x = 40, y
      // = 10 gives index 0 + 1, the green, written from byte (10 * 64 + 40) * 3 = 2040.
      const colour = QUARTERS[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)] ?? [];
      raw.set(colour, (y * width + x) * 3);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).withExif({
    IFD0: { Copyright: MARK, Artist: MARK },
  });
}

// The same four quarters, 64 x 48, as a phone saves them: made once with libheif's heif-enc
// (`heif-enc -q 60 -o quadrants.heic quadrants.jpg`, the JPEG made by
// `quarters(64, 48).jpeg({ quality: 100, chromaSubsampling: '4:4:4' })`), so that the tests need
// no encoder of their own.
const heic = () => fs.readFileSync(path.join(__dirname, 'testing', 'fixtures', 'quadrants.heic'));

// The HEIC file with the size its picture claims changed to width x height: the picture is a grid
// of one tile, and the last image-size box is the grid's.
function claimedHeic(width: number, height: number): Buffer {
  const bytes = Buffer.from(heic());
  // `at` is where the four-letter box type begins. Four bytes of version and flags follow it, so
  // the width lies at +8 and the height at +12, both big-endian. The new values have the same
  // length as the old, so no other offset in the file moves.
  const at = bytes.lastIndexOf('ispe', undefined, 'latin1');
  bytes.writeUInt32BE(width, at + 8);
  bytes.writeUInt32BE(height, at + 12);
  return bytes;
}

// A PNG whose header claims `side` x `side` pixels, with hardly any data behind it.
function claimedPng(side: number): Buffer {
  // Builds one PNG chunk: a 4-byte data length, the type, the data, then a CRC. The length counts
  // the data alone, while the CRC covers type and data but not the length. For the 13-byte IHDR,
  // `out` is 25 bytes long and its CRC starts at byte 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  // Eight bits a channel and colour type 2, plain RGB; the last three bytes stay 0, their ordinary
  // values. With a well-formed header and correct CRCs, the claimed size is what stands out.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Logs in a new client and returns helpers that share its session and user id. It reads
 * `running.current`, so call it inside a test, once that test's service is up.
 */
async function signedIn() {
  const client = new Client(running.current.base);
  const answer = await client.login(amira.email, amira.password);
  const id = (answer.json.data as { id: string }).id;
  const upload = (bytes: Buffer, filename = 'me.jpg') => {
    const form = new FormData();
    form.append('user_id', id);
    form.append('image', new Blob([new Uint8Array(bytes)]), filename);
    return client.send('update_profile_picture', { method: 'POST', body: form });
  };
  // With a file field left empty after the picture, as a browser sends one (fetch's own forms
  // leave out an empty file name).
  const uploadWithEmptyField = (bytes: Buffer, emptyField: string) => {
    // The check is against undefined, not for emptiness: `head('user_id')` makes a plain field,
    // while `head(emptyField, '')` still writes `filename=""`, the very case under test.
    const head = (name: string, file?: string) =>
      `--B\r\nContent-Disposition: form-data; name="${name}"${file === undefined ? '' : `; filename="${file}"\r\nContent-Type: application/octet-stream`}\r\n\r\n`;
    // The picture goes in as raw bytes, because passing it through a string would corrupt it. The
    // line break before each `--B` belongs to the boundary, not to the part before it, and the
    // boundary must match the one in the content-type header.
    const body = Buffer.concat([
      Buffer.from(`${head('user_id')}${id}\r\n${head('image', 'me.png')}`),
      bytes,
      Buffer.from(`\r\n${head(emptyField, '')}\r\n--B--\r\n`),
    ]);
    return client.send('update_profile_picture', {
      method: 'POST',
      body,
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
    });
  };
  // Asks the service again, so a test sees what the profile now holds and not only what the upload
  // answered.
  const image = async () =>
    ((await client.post('get_user_profile', { user_id: id })).json.data as { image: string }).image;
  return { upload, uploadWithEmptyField, image };
}

const stored = () => fs.readdirSync(uploadsDir);

describe('profile pictures', () => {
  test('an empty file field beside the picture is no file', async () => {
    const { uploadWithEmptyField, image } = await signedIn();
    const answer = await uploadWithEmptyField(await quarters(300, 300).png().toBuffer(), 'cover');
    expect(answer.json).toMatchObject({ status: true, message: 'Your picture has been saved.' });
    expect(await image()).toBe((answer.json.data as { image: string }).image);
  });

  // The last column is the expected side: the shorter edge, capped at 512. So 900 x 600 gives 512,
  // 300 x 420 gives 300 and the 64 x 48 photo gives 48; small pictures are not enlarged.
  test.each([
    ['a PNG with EXIF', () => quarters(900, 600).png().toBuffer(), 512],
    ['a JPEG with EXIF, smaller than the square', () => quarters(300, 420).jpeg().toBuffer(), 300],
    ['an HEIC photo with EXIF', async () => heic(), 48],
  ])('%s comes back square, at most 512 px, without EXIF', async (_c, make, side) => {
    const bytes = await make();
    // Without the mark in the input, its absence from the kept file would prove nothing.
    expect(bytes.includes(MARK)).toBe(true);
    const { upload, image } = await signedIn();
    const answer = await upload(bytes);
    expect(answer.json).toMatchObject({ status: true, message: 'Your picture has been saved.' });
    const name = (answer.json.data as { image: string }).image;
    expect(name).toMatch(/^picture-[0-9a-f]{32}\.jpg$/);
    expect(await image()).toBe(name);
    const kept = fs.readFileSync(path.join(uploadsDir, name));
    const meta = await sharp(kept).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBe(side);
    expect(meta.height).toBe(side);
    expect(meta.exif).toBeUndefined();
    // Searches the whole file, so the mark would also be found outside the EXIF block.
    expect(kept.includes(MARK)).toBe(false);
    // The middle of each quarter keeps its colour, give or take the lossy encodings.
    const { data } = await sharp(kept).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      // Turns fractions of the side into a byte offset at three bytes a pixel, which `removeAlpha`
      // ensures. With side 48, (0.75, 0.25) is column 36, row 12: (12 * 48 + 36) * 3 = 1836.
      const i = (Math.round(y * side) * side + Math.round(x * side)) * 3;
      return [...data.subarray(i, i + 3)];
    };
    // Same order as `QUARTERS`, so a turned or mirrored picture would fail too. The points lie far
    // from the borders between colours, where cropping and compression blur them.
    const seen = [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
    // The -999 stands in for a missing expected colour and puts the difference far above 40, so a
    // gap in the table fails instead of passing.
    seen.forEach((colour, quarter) =>
      colour.forEach((value, channel) =>
        expect(Math.abs(value - (QUARTERS[quarter]?.[channel] ?? -999))).toBeLessThan(40),
      ),
    );
    // This client has not logged in: the stored picture is served without a session.
    const served = await new Client(running.current.base).get(`/uploads/${name}`);
    expect(served.code).toBe(200);
  });

  test('a picture of almost 8 MB is taken', async () => {
    // Level 0 stores the pixels uncompressed, so the size follows from the dimensions: 1600 * 1700
    // * 3 = 8,160,000 bytes plus a little overhead, just under the limit of 8,388,608.
    const bytes = await noise(1600, 1700).png({ compressionLevel: 0 }).toBuffer();
    expect(bytes.length).toBeGreaterThan(7.5 * 1024 * 1024);
    expect(bytes.length).toBeLessThan(8 * 1024 * 1024);
    const { upload } = await signedIn();
    expect((await upload(bytes)).json).toMatchObject({ status: true });
  });

  test('a new picture replaces the old file; a name from the upload is never used', async () => {
    const { upload } = await signedIn();
    const png = await noise(64, 64).png().toBuffer();
    const first = (await upload(png, '../../escape.png')).json.data as { image: string };
    const second = (await upload(png, 'picture-0.jpg')).json.data as { image: string };
    // The same bytes were sent twice, so the name cannot depend on the content alone.
    expect(second.image).not.toBe(first.image);
    expect(stored()).toContain(second.image);
    expect(stored()).not.toContain(first.image);
    expect(stored().filter((n) => !n.startsWith('picture-'))).toEqual([]);
    expect(fs.existsSync(path.join(uploads.dir, 'escape.png'))).toBe(false);
  });

  // Each row gives the upload and the message it must draw. The 9 MB row has only about 3 million
  // pixels, so its byte size alone is at issue; the two 30000 x 30000 rows are small files
  // claiming 900 million pixels.
  test.each([
    ['a text file named .jpg', async () => Buffer.from('just some words\n'), /not a picture/],
    ['a GIF', () => noise(20, 20).gif().toBuffer(), /not a picture/],
    [
      'a PNG signature before HTML',
      async () => Buffer.concat([claimedPng(1).subarray(0, 8), Buffer.from('<html>hi</html>')]),
      /not a picture/,
    ],
    [
      'a JPEG cut short',
      async () => (await noise(200, 200).jpeg().toBuffer()).subarray(0, 900),
      /not a picture/,
    ],
    [
      'a tiny file claiming 30000 x 30000 pixels',
      async () => claimedPng(30000),
      /40 million pixels/,
    ],
    [
      'a 9 MB picture',
      () => noise(1800, 1700).png({ compressionLevel: 0 }).toBuffer(),
      /larger than 8 MB/,
    ],
    [
      'an HEIC brand before garbage',
      async () =>
        Buffer.concat([
          Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
          Buffer.from('meta'.repeat(16), 'latin1'),
        ]),
      /not a picture/,
    ],
    [
      'an HEIC photo claiming 30000 x 30000 pixels',
      async () => claimedHeic(30000, 30000),
      /40 million pixels/,
    ],
    ['no file at all', async () => Buffer.alloc(0), /Choose a picture/],
  ])('%s is refused with a clear message and changes nothing', async (_c, make, message) => {
    const bytes = await make();
    const { upload, image } = await signedIn();
    const answer = await upload(bytes);
    expect(answer.json.status).toBe(false);
    expect(answer.json.message).toMatch(message);
    // The profile still names the picture it had before the upload, and the uploads directory
    // holds no leftover from the refused one.
    expect(await image()).toBe('avatar-amira.png');
    expect(stored()).toEqual([]);
  });

  test('a picture with a script glued after it is kept without the script', async () => {
    // A PNG ends at its IEND chunk, so the picture still decodes with the text behind it;
    // re-encoding writes out the pixels and leaves that text behind.
    const png = await noise(40, 40).png().toBuffer();
    const { upload } = await signedIn();
    const answer = await upload(Buffer.concat([png, Buffer.from('<script>alert(1)</script>')]));
    const name = (answer.json.data as { image: string }).image;
    expect(fs.readFileSync(path.join(uploadsDir, name)).includes('<script>')).toBe(false);
  });

  test('only the signed-in user sends a picture, for their own account', async () => {
    const png = await noise(40, 40).png().toBuffer();
    // Built by hand because `signedIn` would log in. The picture itself is valid, so the 401 comes
    // from the missing session.
    const form = new FormData();
    form.append('user_id', '1');
    form.append('image', new Blob([new Uint8Array(png)]), 'a.png');
    const stranger = await new Client(running.current.base).send('update_profile_picture', {
      method: 'POST',
      body: form,
    });
    expect(stranger.code).toBe(401);
    expect(stored()).toEqual([]);
  });
});
