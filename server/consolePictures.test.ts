// The pictures the console uploads (an event's picture and floor plan, a picture agenda, a
// speaker's picture) are kept as the attendees' pictures are: written anew from their pixels, so
// that no GPS position, camera data or bytes after the image reach the app; a speaker's picture is
// the square the app's speaker card shows, whatever the shape of the photo.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { Browser, formToken, organiserCommand } from './testing/console';
import { Client, serviceForEachTest, tempDir } from './testing/harness';

const PASSWORD = 'a long organiser password';
const uploads = tempDir('corvanta-console-pictures-');
const uploadsDir = path.join(uploads.dir, 'uploads');
fs.mkdirSync(uploadsDir);
afterAll(() => uploads.remove());
const service = serviceForEachTest({ uploadsDir });
beforeEach(() => {
  for (const name of fs.readdirSync(uploadsDir)) fs.rmSync(path.join(uploadsDir, name));
});

const MAKER = 'CameraMakerThatMustGo';
const TRAILER = Buffer.from('<script>alert("appended after the picture")</script>');

// A photo as a phone saves it: the camera, the place (GPS) and a note in its EXIF, and whatever
// someone glued on after its end.
async function photo(
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  orientation?: number,
): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // The top tenth red, the rest green: which part was kept shows in the colours.
  for (let i = 0; i < width * height; i += 1) {
    raw.set(i < width * Math.round(height / 10) ? [220, 30, 30] : [30, 200, 40], i * 3);
  }
  const made = sharp(raw, { raw: { width, height, channels: 3 } });
  const image = (orientation === undefined ? made : made.withMetadata({ orientation })).withExif({
    IFD0: { Make: MAKER, Model: 'X100', Copyright: MAKER },
    IFD3: {
      GPSLatitudeRef: 'N',
      GPSLatitude: '25/1 12/1 0/1',
      GPSLongitudeRef: 'E',
      GPSLongitude: '55/1 16/1 0/1',
    },
  });
  const bytes = await (
    format === 'png' ? image.png() : format === 'webp' ? image.webp() : image.jpeg()
  ).toBuffer();
  return Buffer.concat([bytes, TRAILER]);
}

async function organiser(): Promise<Browser> {
  const made = await organiserCommand(
    service.current,
    ['--email', 'desk@forum.example'],
    `${PASSWORD}\n`,
  );
  expect(made.code).toBe(0);
  const browser = new Browser(service.current.base);
  await browser.signIn('desk@forum.example', PASSWORD);
  return browser;
}

const file = (name: string, type: string, bytes: Buffer) => ({ name, type, bytes });
const served = async (name: string) => {
  const res = await fetch(`${service.current.base}/uploads/${name}`);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
};
const appPost = async (endpoint: string, fields: Record<string, string>) =>
  (await new Client(service.current.base).post(endpoint, fields)).json;
// The event the console just made, as the app lists it.
const appEvent = async () =>
  (
    (await new Client(service.current.base).send('get_events', { method: 'GET' })).json.data as {
      id: number;
      name: string;
      image: string;
      floorplan: string;
    }[]
  ).find((e) => e.name === 'Ports Forum 2027') ?? { id: 0, image: '', floorplan: '' };

// What a kept picture holds: its size and format, and none of what the photo carried besides its
// pixels.
async function kept(name: string) {
  const bytes = await served(name);
  expect(bytes).toEqual(fs.readFileSync(path.join(uploadsDir, name)));
  const meta = await sharp(bytes).metadata();
  const text = bytes.toString('latin1');
  expect(text).not.toContain(MAKER);
  expect(text).not.toContain('<script>');
  expect(bytes.includes(TRAILER)).toBe(false);
  expect(meta.exif).toBeUndefined();
  expect(meta.xmp).toBeUndefined();
  expect(meta.icc).toBeUndefined();
  // Ends where its format ends.
  if (meta.format === 'jpeg') expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
  if (meta.format === 'png') expect(bytes.subarray(-8, -4).toString('latin1')).toBe('IEND');
  const top = await sharp(bytes).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer();
  return { width: meta.width, height: meta.height, format: meta.format, top: [...top] };
}

const eventFields = (t: string) => ({
  form_token: t,
  name: 'Ports Forum 2027',
  from_date: '2027-09-14',
  to_date: '2027-09-15',
  from_time: '09:00',
  to_time: '17:30',
  event_country: 'Oman',
  about_us: '',
});

test("an event's picture and floor plan and a picture agenda keep their shape and lose the rest", async () => {
  const b = await organiser();
  const t = formToken((await b.request('/organisers/content')).html);
  await b.upload('/organisers/content/events', eventFields(t), {
    image: file('banner.jpg', 'image/jpeg', await photo(400, 1200)),
    // A floor plan as a large PNG: made smaller, a PNG still.
    floorplan: file('plan.png', 'image/png', await photo(3000, 2000, 'png')),
  });
  const event = await appEvent();
  const id = Number(event.id);
  expect(await kept(event.image)).toEqual({
    width: 400,
    height: 1200,
    format: 'jpeg',
    top: [expect.any(Number), expect.any(Number), expect.any(Number)],
  });
  expect(await kept(event.floorplan)).toMatchObject({ width: 2560, height: 1707, format: 'png' });

  // A picture agenda, upright by the orientation it names (6: turned a quarter to the right), and
  // a WebP one.
  await b.upload(
    `/organisers/content/events/${id}/agenda`,
    { form_token: t },
    { agenda: file('agenda.jpg', 'image/jpeg', await photo(300, 200, 'jpeg', 6)) },
  );
  const agenda = (await appPost('get_event_agenda_image', { event_id: String(id) })).data as {
    image: string;
  };
  expect(agenda.image).toMatch(/^content-[0-9a-f]{32}\.jpg$/);
  expect(await kept(agenda.image)).toMatchObject({ width: 200, height: 300 });
  await b.upload(
    `/organisers/content/events/${id}/agenda`,
    { form_token: t },
    { agenda: file('agenda.webp', 'image/webp', await photo(300, 200, 'webp')) },
  );
  const webp = (await appPost('get_event_agenda_image', { event_id: String(id) })).data as {
    image: string;
  };
  expect(webp.image).toMatch(/^content-[0-9a-f]{32}\.webp$/);
  expect(await kept(webp.image)).toMatchObject({ width: 300, height: 200, format: 'webp' });
});

test('a transparent PNG logo stays a transparent PNG', async () => {
  const b = await organiser();
  const t = formToken((await b.request('/organisers/content')).html);
  const logo = await sharp({
    create: { width: 120, height: 60, channels: 4, background: { r: 0, g: 84, b: 49, alpha: 0 } },
  })
    .png()
    .toBuffer();
  await b.upload('/organisers/content/events', eventFields(t), {
    image: file('logo.png', 'image/png', logo),
  });
  const { image } = await appEvent();
  const meta = await sharp(await served(image)).metadata();
  expect(meta).toMatchObject({ format: 'png', width: 120, height: 60, hasAlpha: true });
});

// The speaker card shows a square: a portrait or a landscape photo is cut to one (around what
// stands out in it), a JPEG of a person's picture's size at most.
test.each<[string, [number, number], 'jpeg' | 'png' | 'webp', number]>([
  ['a portrait of 400 x 1200', [400, 1200], 'jpeg', 400],
  ['a landscape of 1200 x 400', [1200, 400], 'png', 400],
  ['a large portrait', [2000, 3000], 'webp', 512],
])("a speaker's picture, %s, is cut to a square", async (_case, [width, height], format, side) => {
  const b = await organiser();
  const t = formToken((await b.request('/organisers/content/events/1')).html);
  const speaker = {
    form_token: t,
    name: 'Noor Saleh',
    designation: 'Port Authority',
    from_time: '09:30',
    to_time: '10:15',
  };
  await b.upload('/organisers/content/events/1/speakers', speaker, {
    image: file(`noor.${format}`, `image/${format}`, await photo(width, height, format)),
  });
  const speakers = (await appPost('get_event_speakers', { event_id: '1' })).data as {
    id: string;
    name: string;
    image: string;
  }[];
  const noor = speakers.find((s) => s.name === 'Noor Saleh');
  expect(noor?.image).toMatch(/^content-[0-9a-f]{32}\.jpg$/);
  expect(await kept(noor?.image ?? '')).toMatchObject({
    width: side,
    height: side,
    format: 'jpeg',
  });

  // So is a new picture chosen on the speaker's own form.
  await b.upload(`/organisers/content/events/1/speakers/${noor?.id ?? ''}`, speaker, {
    image: file('noor-2.jpg', 'image/jpeg', await photo(height, width)),
  });
  const edited = (
    (await appPost('get_event_speakers', { event_id: '1' })).data as typeof speakers
  ).find((s) => s.id === noor?.id);
  expect(edited?.image).not.toBe(noor?.image);
  expect(await kept(edited?.image ?? '')).toMatchObject({ width: side, height: side });
  expect(fs.existsSync(path.join(uploadsDir, noor?.image ?? ''))).toBe(false);
});
