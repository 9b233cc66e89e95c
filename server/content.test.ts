// The forum's published content as the demo seed has it, and the answers for events that are not
// there. Stored HTML comes back exactly as written, scripts included: showing it safely is the
// app's part.
import fs from 'node:fs';
import path from 'node:path';

import { defaultSeedFile, defaultUploadsDir } from './settings';
import { Client, startService, tempDir, type Running } from './testing/harness';
import { hostileForum, PAYLOAD, writeHostileSeed } from './testing/hostileForum';

/**
 * Asks the content endpoints of one service, started once with its default data, and compares the
 * answers with what that data holds. The tests on the shared service only read, so they do not
 * depend on each other's order. Where other content or a write is needed, a test starts a service
 * of its own and closes it again. The check of the demo HTML reads the seed file itself and asks
 * no service.
 */
let service: Running;
let c: Client;

beforeAll(async () => {
  service = await startService();
  c = new Client(service.base);
});

afterAll(async () => {
  await service.close();
});

/**
 * Values arrive as text or null, ids and flags included, which is why the tests compare with '1'
 * and not 1. The cast in list checks nothing at run time.
 */
type Rec = Record<string, string | null>;
const list = (data: unknown) => data as Rec[];

test('events come in date order, one approving at once, dates as ISO text', async () => {
  const answer = await c.get('get_events');
  const events = list(answer.json.data);
  // Event 2 starts with a time of day and the others with a bare date: both forms come through as
  // they are.
  expect(events.map((e) => [e.id, e.from_date, e.to_date, e.auto_approve_users])).toEqual([
    ['1', '2027-03-15', '2027-03-17', '1'],
    ['2', '2027-05-10 09:00:00', '2027-05-11', '0'],
    ['3', '2027-11-28', '2027-11-30', '0'],
  ]);
  expect(events.every((e) => typeof e.image === 'string' && e.image.endsWith('.png'))).toBe(true);
});

test.each([
  ['1', 'summit-agenda.png'],
  ['2', 'capital-markets-agenda.pdf'],
])('event %s has its agenda %s', async (eventId, image) => {
  const answer = await c.post('get_event_agenda_image', { event_id: eventId });
  expect(answer.json).toMatchObject({ status: true, data: { event_id: eventId, image } });
});

test('about texts are HTML with a link, records in order', async () => {
  const first = await c.post('get_event_about_content', { event_id: '1' });
  const html = list(first.json.data)[0]?.description ?? '';
  expect(html).toMatch(/<a href="https:\/\/example\.com\/">/);
  // Event 2 has two records, so the order can be seen here.
  const second = await c.post('get_event_about_content', { event_id: '2' });
  expect(list(second.json.data).map((r) => r.id)).toEqual(['2', '3']);
});

test("the demo forum's HTML is plain content: no code, no event attributes, no missing pictures", () => {
  const seed = fs.readFileSync(defaultSeedFile, 'utf8');
  // Picks the JSON strings that hold a tag out of the raw file. Escaped quotes are stepped over,
  // so an attribute's quote does not end a match. The text stays escaped, hence the optional
  // backslash before the quote in the picture pattern below.
  const texts = [...seed.matchAll(/"((?:[^"\\]|\\.)*<\/?[a-z][^"]*)"/gi)].map((m) => m[1] ?? '');
  // Without this, a pattern that found nothing would let the loop pass with nothing checked.
  expect(texts.length).toBeGreaterThan(2);
  for (const html of texts) {
    expect(html).not.toMatch(/<(script|style|iframe|object|embed)\b/i);
    expect(html).not.toMatch(/\son\w+\s*=/i);
    for (const [, src] of html.matchAll(/<img\b[^>]*\ssrc=\\?"([^"\\]*)/gi)) {
      // Each src has to name a file in the default uploads folder; a picture at a web address
      // would fail.
      expect(fs.existsSync(path.join(defaultUploadsDir, src ?? ''))).toBe(true);
    }
  }
});

describe('a forum whose HTML carries code', () => {
  let hostile: Running;
  let folder: ReturnType<typeof tempDir>;
  beforeAll(async () => {
    folder = tempDir('corvanta-hostile-');
    hostile = await startService({ seedFile: writeHostileSeed(folder.dir) });
  });
  afterAll(async () => {
    // The service is closed before the folder with its seed file is removed.
    await hostile.close();
    folder.remove();
  });

  test('gets its about text and contact page back exactly as stored', async () => {
    const forum = hostileForum();
    const client = new Client(hostile.base);
    const about = await client.post('get_event_about_content', { event_id: '1' });
    const html = list(about.json.data)[0]?.description;
    // Compared whole, so escaping or stripping a single character on the way would fail.
    expect(html).toBe(forum.events[0]?.about[0]);
    // Makes sure the text compared really carries the code; equality alone would also hold for
    // harmless text.
    expect(html).toContain(PAYLOAD);
    const contact = await client.get('get_about_us_content');
    expect((contact.json.data as Rec).about_us).toBe(forum.contact.about_us);
    expect(forum.contact.about_us).toContain(PAYLOAD);
  });
});

test('speakers come in the order the forum listed them, not by time', async () => {
  const answer = await c.post('get_event_speakers', { event_id: '1' });
  const speakers = list(answer.json.data);
  // 09:30 AM stands third, after 11:30 AM: sorting by time would move it to the front.
  expect(speakers.map((s) => s.from_time)).toEqual([
    '10:00 AM',
    '11:30 AM',
    '09:30 AM',
    '02:00 PM',
  ]);
  expect(speakers.every((s) => s.image?.endsWith('.jpg') && s.event_id === '1')).toBe(true);
});

test('documents: a file, a link, both, and neither', async () => {
  const answer = await c.get('get_all_documents');
  // The last document has empty strings where others have null, and neither is turned into the
  // other.
  expect(list(answer.json.data).map((d) => [d.document, d.link])).toEqual([
    ['market-outlook-2027.pdf', null],
    [null, 'https://example.com/'],
    ['venue-map.jpg', 'https://example.org/'],
    ['', ''],
  ]);
});

test('the contact page is HTML with a link', async () => {
  const answer = await c.get('get_about_us_content');
  expect((answer.json.data as Rec).about_us).toMatch(/<a href="mailto:[^"]+">/);
});

describe('an event that is not there', () => {
  // Endpoints that answer a list give an empty one, and the one that answers a single record gives
  // null.
  const pages: [string, unknown][] = [
    ['get_event_about_content', []],
    ['get_event_agenda_image', null],
    ['get_event_speakers', []],
  ];
  // The quotes in the second id would change the query if the id were pasted into the SQL text.
  const asked: [string, Record<string, string>][] = [
    ['an unknown id', { event_id: '404' }],
    ['an id that is not a number', { event_id: "1' OR '1'='1" }],
    ['no event_id', {}],
  ];
  // Three endpoints by three ways of asking make nine cases.
  test.each(
    pages.flatMap(([endpoint, empty]) =>
      asked.map(([how, fields]) => [endpoint, how, fields, empty] as const),
    ),
  )(
    '%s for %s: status false, a message, an empty payload',
    async (endpoint, _how, fields, empty) => {
      const answer = await c.post(endpoint, fields);
      // The failure is told by the status flag, not by the HTTP code.
      expect(answer.code).toBe(200);
      expect(answer.json).toEqual({
        status: false,
        message: expect.stringMatching(/\w/),
        data: empty,
      });
    },
  );

  test('an event without an agenda answers data null', async () => {
    // Event 3 is in the list of events, so this is a known event lacking an agenda, not an unknown
    // id.
    const answer = await c.post('get_event_agenda_image', { event_id: '3' });
    expect(answer.json).toMatchObject({ status: false, data: null });
  });
});

test('a change written to the database by another program shows in the next answers', async () => {
  // A service of its own, because the writes below would upset the tests that share the other one.
  const own = await startService();
  // The editor: a connection of its own to the service's database.
  const editor = own.db;
  try {
    const client = new Client(own.base);
    const before = await client.get('get_events');
    // Asked twice, so that the second answer would come from whatever the service keeps.
    expect((await client.get('get_events')).text).toBe(before.text);
    await editor.run("UPDATE events SET name = 'Renamed by the editor' WHERE id = 1");
    await editor.run('DELETE FROM documents WHERE id = (SELECT MIN(id) FROM documents)');
    const after = list((await client.get('get_events')).json.data);
    expect(after.find((e) => e.id === '1')?.name).toBe('Renamed by the editor');
    // The shared service still has all four documents, so three are expected here.
    expect(list((await client.get('get_all_documents')).json.data)).toHaveLength(
      list((await c.get('get_all_documents')).json.data).length - 1,
    );
  } finally {
    await own.close();
  }
});
