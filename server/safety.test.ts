// The service's defences: acting only as the signed-in user, files only from inside their folder,
// bounded forms, unknown addresses, unexpected errors, and who may post from a browser.
import fs from 'node:fs';
import path from 'node:path';

import {
  Client,
  demoAccounts,
  rawGet,
  startService,
  tempDir,
  type Running,
} from './testing/harness';
import { readSettings } from './settings';

/**
 * The tests here speak HTTP to services started in this process, and most share one service and
 * one signed-in client, both made in beforeAll. Jest builds the test tables before that hook runs,
 * so rows that need a client, an id or a base address hold functions, called only inside a test.
 * Tests that need other settings, or that break the database, start a service of their own and
 * close it in a finally block.
 */
const accounts = demoAccounts();
let service: Running;
let amira: Client;
let amiraId: string;
let jonasId: string;

beforeAll(async () => {
  service = await startService({ logger: false });
  amira = new Client(service.base);
  const a = await amira.login(accounts.amira?.email ?? '', accounts.amira?.password ?? '');
  amiraId = (a.json.data as { id: string }).id;
  // A second client signs in here, so the session held by the shared one stays in place. Only the
  // id is kept from this login.
  const j = await new Client(service.base).login(
    accounts.jonas?.email ?? '',
    accounts.jonas?.password ?? '',
  );
  jonasId = (j.json.data as { id: string }).id;
});

afterAll(async () => {
  await service.close();
});

describe('a request acts only for the user of its session', () => {
  // Each row pairs an endpoint with a function that builds a new field object for the id under
  // test. The attendee list appears twice, since its paged and filtered form must refuse as well.
  // The connection request names its sender in from_id instead of user_id.
  const endpoints: [string, (id: string) => Record<string, string>][] = [
    ['get_user_profile', (id) => ({ user_id: id })],
    [
      'update_profile',
      (id) => ({ user_id: id, name: 'Taken Over', email: 'taken@corvanta.example' }),
    ],
    ['get_attendees', (id) => ({ user_id: id })],
    ['get_attendees', (id) => ({ user_id: id, limit: '5', q: 'a' })],
    ['get_attendee_filters', (id) => ({ user_id: id })],
    ['send_attendees_connection_request', (id) => ({ from_id: id, to_id: '6' })],
    ['get_connection_requests', (id) => ({ user_id: id })],
    ['approve_connection_request', (id) => ({ connection_id: '2', user_id: id })],
    ['get_my_connections', (id) => ({ user_id: id })],
    ['validate_event_registration', (id) => ({ event_id: '1', user_id: id })],
    ['submit_event_registration', (id) => ({ event_id: '3', user_id: id })],
  ];
  // Client and id are functions because the shared variables are still unset when this table is
  // built. Only the first and last callers have a real session, so the table covers both a valid
  // session with the wrong id and a right id without a valid session.
  const callers: [string, () => Client, () => string][] = [
    ["another user's id", () => amira, () => jonasId],
    ['no session cookie', () => new Client(service.base), () => amiraId],
    ['a forged session cookie', () => forged(), () => amiraId],
    ['no id at all', () => amira, () => ''],
  ];
  // Every endpoint meets every caller: 11 rows times 4 callers give 44 tests.
  const cases = endpoints.flatMap(([endpoint, fields]) =>
    callers.map(([who, client, id]) => [endpoint, who, client, id, fields] as const),
  );

  function forged(): Client {
    const c = new Client(service.base);
    // The cookie is written straight into a new client, so the request carries a session value
    // that no login handed out.
    Object.assign(c, { cookie: 'corvanta_session=Zm9yZ2VkLXRva2VuLXZhbHVlLXRoYXQtaXMtbG9uZw' });
    return c;
  }

  test.each(cases)('%s with %s is answered 401', async (endpoint, _who, client, id, fields) => {
    const sent = fields(id());
    // An empty id stands for a field that is left out, not one sent empty. Both possible names are
    // deleted, as deleting an absent one does nothing; other fields such as to_id stay. The object
    // is new for each call, so the table is not altered.
    if (id() === '') {
      delete sent.user_id;
      delete sent.from_id;
    }
    const answer = await client().post(endpoint, sent);
    expect(answer.code).toBe(401);
    expect(answer.json.status).toBe(false);
  });

  // This depends on the table above having run first: its first caller sent the new name and
  // e-mail address, and a registration for event 3, under this user's id. Run alone, it would pass
  // without proving anything.
  test('the refused requests changed nothing of the other user', async () => {
    const jonas = new Client(service.base);
    await jonas.login(accounts.jonas?.email ?? '', accounts.jonas?.password ?? '');
    const profile = await jonas.post('get_user_profile', { user_id: jonasId });
    expect(profile.json.data).toMatchObject({ name: 'Jonas Berger', email: accounts.jonas?.email });
    const registration = await jonas.post('validate_event_registration', {
      event_id: '3',
      user_id: jonasId,
    });
    // Event 3 is the one the refused submit_event_registration named, so a true status here would
    // mean that a registration had gone through.
    expect(registration.json.status).toBe(false);
  });
});

describe('uploads are served only from inside the uploads folder', () => {
  test.each([
    '/uploads/../settings.ts',
    '/uploads/../../package.json',
    '/uploads/%2e%2e/settings.ts',
    '/uploads/..%2fsettings.ts',
    '/uploads/%2e%2e%2fsettings.ts',
    '/uploads/%2E%2E%2F%2E%2E%2Fpackage.json',
    '/uploads/%252e%252e%252fsettings.ts',
    '/uploads/..%5csettings.ts',
    '/uploads/%2fetc%2fpasswd',
    '/uploads//etc/passwd',
    '/uploads/summit-logo.png%00.txt',
    '/uploads/',
    '/uploads/not-there.png',
  ])('%s is answered 404', async (address) => {
    // fetch would tidy the address before sending it: "/uploads/../settings.ts" would leave as
    // "/settings.ts" and "%2e%2e" is treated as ".." too. The raw request is there so that the
    // service itself has to deal with these forms.
    const answer = await rawGet(service.port, address);
    expect(answer.code).toBe(404);
    // The pattern looks for text of the files aimed at, such as the "root:" line of a passwd file,
    // so a leak would show in the body whatever the status.
    expect(answer.body).not.toMatch(/defaultDbPath|"name": "corvanta"|root:/);
  });

  test.each([
    ['/uploads/summit-logo.png', 'image/png'],
    ['/uploads/speaker-layla-rahman.jpg', 'image/jpeg'],
    ['/uploads/market-outlook-2027.pdf', 'application/pdf'],
    ['/uploads/summit%2Dlogo.png', 'image/png'],
  ])('%s is served as %s', async (address, type) => {
    const res = await fetch(`${service.base}${address}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // The size tells a real picture or document from a short error text. The last row spells the
    // hyphen as %2D and must reach the same file as the first, so escapes as such are not refused.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  test('a link inside the folder that leads out of it is not followed', async () => {
    const uploads = tempDir('corvanta-uploads-');
    const outside = tempDir('corvanta-outside-');
    fs.writeFileSync(path.join(outside.dir, 'secret.png'), 'not for you');
    // The link has a .png name like files that are served, so its refusal has to come from where
    // it points and not from its extension.
    fs.symlinkSync(path.join(outside.dir, 'secret.png'), path.join(uploads.dir, 'linked.png'));
    fs.writeFileSync(path.join(uploads.dir, 'page.html'), '<script>alert(1)</script>');
    const own = await startService({ uploadsDir: uploads.dir });
    try {
      expect((await rawGet(own.port, '/uploads/linked.png')).code).toBe(404);
      // A kind of file the app never shows comes as a download, not as a page of this origin.
      const page = await fetch(`${own.base}/uploads/page.html`);
      expect(page.headers.get('content-type')).toBe('application/octet-stream');
      expect(page.headers.get('content-disposition')).toBe('attachment');
    } finally {
      // The service is closed before its folders are removed, and both happen even when an
      // expectation fails.
      await own.close();
      uploads.remove();
      outside.remove();
    }
  });
});

describe('forms are bounded and must be forms', () => {
  // For FormData and URLSearchParams fetch sets the matching content type itself. A plain string
  // would go out as text/plain, so tests that send one pass the type in headers.
  const post = (body: RequestInit['body'], headers: Record<string, string> = {}) =>
    fetch(`${service.base}/appservices/login`, { method: 'POST', body, headers });

  test.each([
    [
      'a field over 8 KiB',
      () => {
        const f = new FormData();
        // 9 * 1024 is 9216 characters, 1024 over the limit of 8192.
        f.append('email', 'x'.repeat(9 * 1024));
        return f;
      },
    ],
    [
      'too many fields',
      () => {
        const f = new FormData();
        for (let i = 0; i < 60; i += 1) f.append(`f${i}`, 'v');
        return f;
      },
    ],
    [
      'a file part',
      () => {
        const f = new FormData();
        // Three bytes are far below the size limits, so the refusal is for being a file at all.
        f.append('email', new Blob(['abc']), 'upload.txt');
        return f;
      },
    ],
    ['a URL-encoded body over 64 KiB', () => new URLSearchParams({ email: 'y'.repeat(70 * 1024) })],
  ])('%s is refused with 413', async (_case, body) => {
    const res = await post(body());
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ status: false });
  });

  // The broken multipart row separates its parts with "nope" while the header announces "other",
  // so no part can be found. A repeated field is refused outright instead of one of its two values
  // being picked.
  test.each([
    [
      'a multipart body with a broken boundary',
      '--nope\r\nContent-Disposition: form-data; name="email"\r\n\r\nx',
      'multipart/form-data; boundary=other',
    ],
    ['a JSON body', '{"email":"a@b.example","password":"x"}', 'application/json'],
    ['a plain text body', 'email=a@b.example', 'text/plain'],
    [
      'a field sent twice',
      'email=a%40b.example&email=c%40d.example',
      'application/x-www-form-urlencoded',
    ],
  ])('%s is answered 400', async (_case, body, type) => {
    const res = await post(body, { 'content-type': type });
    expect(res.status).toBe(400);
  });

  test('a URL-encoded form is read like a multipart one', async () => {
    const res = await post(
      new URLSearchParams({
        email: accounts.sofia?.email ?? '',
        password: accounts.sofia?.password ?? '',
      }),
    );
    // The status in the body matters here, not the HTTP code: the proxy test further down expects
    // 200 for a login with the password "x".
    expect(await res.json()).toMatchObject({ status: true });
  });

  // A browser sends a file field left empty as a part with no file name and no bytes.
  const withFilePart = (fileName: string, bytes: string) => {
    const fields = [
      ['email', accounts.sofia?.email ?? ''],
      ['password', accounts.sofia?.password ?? ''],
    ];
    // The multipart body is written by hand to control the file name and bytes exactly, down to
    // both being empty. With boundary B each part opens with "--B", a blank line ends its headers,
    // and "--B--" closes the form; the line breaks must be CRLF.
    const body = [
      ...fields.map(
        ([name, value]) =>
          `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
      `--B\r\nContent-Disposition: form-data; name="attachment"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n${bytes}\r\n`,
      '--B--\r\n',
    ].join('');
    return post(body, { 'content-type': 'multipart/form-data; boundary=B' });
  };

  test('an empty file field is no file: the form is read without it', async () => {
    const res = await withFilePart('', '');
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: true });
  });

  // Each row fills just one of the two, name or content, so only a part with both empty counts as
  // no file.
  test.each([
    ['a file of one byte without a name', '', 'x'],
    ['an empty file with a name', 'empty.txt', ''],
  ])('%s is a file, refused with 413 where none is taken', async (_case, name, bytes) => {
    expect((await withFilePart(name, bytes)).status).toBe(413);
  });
});

describe('unknown addresses and unexpected errors', () => {
  test.each([
    ['GET', '/appservices/no_such_endpoint', 404],
    ['POST', '/appservices/no_such_endpoint', 404],
    // An endpoint asked with the other method.
    ['GET', '/appservices/login', 405],
    ['POST', '/appservices/get_events', 405],
  ])('%s %s is answered %i with a JSON body', async (method, address, code) => {
    const res = await fetch(`${service.base}${address}`, { method });
    expect(res.status).toBe(code);
    expect(await res.json()).toMatchObject({ status: false });
  });

  test('an unexpected error is answered 500 and logged without the form', async () => {
    const written: string[] = [];
    // The spy goes in before the service starts, so that its log lines are collected from the
    // beginning. Returning true tells the writer that it need not wait for a drain.
    const spy = jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      written.push(String(chunk));
      return true;
    });
    // This test drops a table, so it works on a service of its own and leaves the shared one
    // usable.
    const broken = await startService({ logger: true });
    try {
      const c = new Client(broken.base);
      const login = await c.login(accounts.omar?.email ?? '', accounts.omar?.password ?? '');
      const id = (login.json.data as { id: string }).id;
      // Another program breaks the database under the service.
      await broken.db.run('DROP TABLE event_registrations');
      const answer = await c.post('submit_event_registration', {
        event_id: '1',
        user_id: id,
        note: 'marker-7f3a-form-content',
      });
      expect(answer.code).toBe(500);
      // The caller may learn neither the table name nor the database's own error text.
      expect(answer.text).not.toMatch(/event_registrations|SQLITE/);
      const log = written.join('');
      // This must hold for the next two checks to mean anything: an empty log would contain
      // neither the note nor the password.
      expect(log).toMatch(/Unexpected error/);
      expect(log).not.toContain('marker-7f3a-form-content');
      expect(log).not.toContain(accounts.omar?.password ?? '-');
    } finally {
      // stderr is restored first, and in finally, so that a failure here cannot swallow the output
      // of later tests.
      spy.mockRestore();
      await broken.close();
    }
  });
});

describe('browsers: who may post, and CORS for the Expo dev server', () => {
  // A service started the way `npm run dev` starts it, beside the Expo dev server.
  let dev: Running;
  beforeAll(async () => {
    // The origins pass through readSettings, so the parsing of CORS_ORIGINS is tested along with
    // the value.
    dev = await startService({ corsOrigins: readSettings(devEnv()).corsOrigins });
  });
  afterAll(() => dev.close());

  // The environment scripts/dev.mjs gives the service it starts.
  function devEnv(): NodeJS.ProcessEnv {
    const source = fs.readFileSync(path.join(__dirname, '..', 'scripts', 'dev.mjs'), 'utf8');
    // The default is taken from the script's source, so a change of origin there reaches these
    // tests. The pattern expects this exact spelling with single quotes; after a reformatting it
    // would find nothing and origins would be undefined.
    const origins = /CORS_ORIGINS: process\.env\.CORS_ORIGINS \?\? '([^']+)'/.exec(source)?.[1];
    return { NODE_ENV: process.env.NODE_ENV, CORS_ORIGINS: origins } as NodeJS.ProcessEnv;
  }

  const login = (base: string, origin: string) => {
    const f = new FormData();
    f.append('email', accounts.priya?.email ?? '');
    f.append('password', accounts.priya?.password ?? '');
    return fetch(`${base}/appservices/login`, {
      method: 'POST',
      body: f,
      headers: { origin: origin === '' ? base : origin },
    });
  };

  // `own` is the service's own origin (http://127.0.0.1:<port>), made into the one posted from.
  test.each<[string, number, number, string | ((own: URL) => string)]>([
    ['another site', 403, 403, 'https://evil.example'],
    ['an opaque origin', 403, 403, 'null'],
    ['the Expo dev server', 403, 200, 'http://localhost:8081'],
    ['the service itself', 200, 200, ''],
    ['its host over https', 403, 403, (own) => `https://${own.host}`],
    ['its host with a user name before it', 403, 403, (own) => `http://x@${own.host}`],
    ['its host name on another port', 403, 403, (own) => `http://${own.hostname}:1`],
    ['its host with a path after it', 403, 403, (own) => `${own.origin}/app`],
  ])(
    'a form posted from %s is answered %i, and %i under npm run dev',
    async (_case, code, devCode, origin) => {
      const from = (base: string) => (typeof origin === 'string' ? origin : origin(new URL(base)));
      expect((await login(service.base, from(service.base))).status).toBe(code);
      expect((await login(dev.base, from(dev.base))).status).toBe(devCode);
    },
  );

  test('behind a trusted proxy the scheme is the one it names, and PUBLIC_URL is an origin of ours', async () => {
    const proxied = await startService({
      trustProxy: ['127.0.0.1'],
      publicUrl: 'https://forum.example/',
    });
    try {
      // The password is wrong on purpose: 200 only shows that the request got past the origin
      // check, 403 that it did not.
      const post = (origin: string, proto: string) =>
        fetch(`${proxied.base}/appservices/login`, {
          method: 'POST',
          body: new URLSearchParams({ email: accounts.priya?.email ?? '', password: 'x' }),
          headers: { origin, 'x-forwarded-proto': proto },
        });
      const host = new URL(proxied.base).host;
      expect((await post(`https://${host}`, 'https')).status).toBe(200);
      expect((await post(`http://${host}`, 'https')).status).toBe(403);
      // The public address counts whatever scheme the proxy names, but its own scheme must match.
      // The setting ends in a slash and an Origin header never does, so the two cannot be compared
      // as plain strings.
      expect((await post('https://forum.example', 'http')).status).toBe(200);
      expect((await post('http://forum.example', 'http')).status).toBe(403);
    } finally {
      await proxied.close();
    }
  });

  test.each([
    ['http://localhost:8081', null, 'http://localhost:8081'],
    ['https://evil.example', null, null],
  ])(
    'a preflight from %s is allowed: %s, and %s under npm run dev',
    async (origin, allowed, devAllowed) => {
      for (const [base, expected] of [
        [service.base, allowed],
        [dev.base, devAllowed],
      ] as const) {
        const res = await fetch(`${base}/appservices/get_events`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'content-type',
          },
        });
        // get returns null for an absent header, so null in the table means that the browser is
        // given no permission.
        expect(res.headers.get('access-control-allow-origin')).toBe(expected);
        if (expected !== null) {
          // Without this header a browser would withhold the answer to a cross-origin request sent
          // with the session cookie.
          expect(res.headers.get('access-control-allow-credentials')).toBe('true');
        }
      }
    },
  );

  // A JSON body is refused with 400 in the form tests above; that rule must not catch a GET that
  // only names the type and carries nothing.
  test('a GET that declares a JSON content type without a body is answered', async () => {
    const res = await fetch(`${service.base}/appservices/get_events`, {
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(res.status).toBe(200);
  });
});
