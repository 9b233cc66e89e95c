// The web app beside the endpoints: its files, the single-page fallback, nothing from outside its
// folder; and the pages the service draws itself.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { rawGet, startService, tempDir, type Running } from './testing/harness';

/**
 * One folder and one running service serve every test that does not start its own. The tests only
 * send GET requests to it, so they do not depend on each other's order.
 */
let site: ReturnType<typeof tempDir>;
let service: Running;

beforeAll(async () => {
  // dist/ beside a secret, so that any step outside the web root would find something.
  site = tempDir('corvanta-site-');
  const webRoot = path.join(site.dir, 'dist');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  // The closing tag right after "app shell" is found in this plain file alone; the twins below go
  // on with a comma. So "app shell" matches whichever copy was sent, and "app shell</title>"
  // proves the uncompressed one.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app shell</title>');
  // The script and the logo carry a hash in their names and favicon.ico does not; the caching test
  // below relies on that difference.
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc123.js'), 'run();');
  // The build step leaves a brotli and a gzip twin beside each text file; their contents are
  // told apart here so that the test sees which one was sent.
  fs.writeFileSync(
    path.join(webRoot, 'index.html.br'),
    zlib.brotliCompressSync('app shell, brotli twin'),
  );
  fs.writeFileSync(path.join(webRoot, 'index.html.gz'), zlib.gzipSync('app shell, gzip twin'));
  fs.mkdirSync(path.join(webRoot, 'assets'));
  fs.writeFileSync(
    path.join(webRoot, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'),
    'png bytes',
  );
  fs.writeFileSync(path.join(webRoot, 'favicon.ico'), 'icon');
  fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET=dotfile');
  fs.writeFileSync(path.join(site.dir, 'secret.txt'), 'SECRET=outside');
  service = await startService({ webRoot });
});

// The service is closed before its web root is deleted, so it does not run on over a missing
// folder.
afterAll(async () => {
  await service.close();
  site.remove();
});

/**
 * What a browser sends when it opens a page. Requests carry it where they stand for a page visit,
 * and leave it out where they stand for a script or a call to an endpoint.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('the built web app', () => {
  test('its files are served with their types', async () => {
    const res = await fetch(`${service.base}/_expo/static/js/entry-abc123.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
    expect(await res.text()).toBe('run();');
    const root = await fetch(`${service.base}/`, { headers: html });
    expect(await root.text()).toContain('app shell');
  });

  // fetch decodes the body but keeps the Content-Encoding header, so both can be checked. With
  // "br, gzip" the text must be that of the prepared brotli file: compressing index.html on the
  // fly would give the right header but not the words "brotli twin". A null encoding means that
  // the header is absent.
  test.each([
    ['br, gzip', 'brotli twin', 'br'],
    ['gzip, deflate', 'gzip twin', 'gzip'],
    ['identity', 'app shell</title>', null],
  ])(
    'the page is sent pre-compressed by what the browser accepts (%s)',
    async (accept, body, enc) => {
      const res = await fetch(`${service.base}/`, {
        headers: { ...html, 'accept-encoding': accept },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(enc);
      expect(await res.text()).toContain(body);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    },
  );

  // A name that holds a hash changes with its content, so it may be kept for a year (31536000 s is
  // 365 days) without asking again. The page and the icon keep their names from build to build;
  // no-cache lets a browser store them but makes it ask before each use.
  test.each([
    ['/_expo/static/js/entry-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo.0123456789abcdef0123456789abcdef.png', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as "%s"', async (address, cacheControl) => {
    const res = await fetch(`${service.base}${address}`, { headers: html });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  test('the page revalidates: its ETag answers 304', async () => {
    const first = await rawGet(service.port, '/', html);
    const etag = first.headers.etag;
    // Without an ETag the second request would carry no validator, and its failure would be harder
    // to read than this one.
    expect(etag).toBeTruthy();
    // (fetch would add no-cache to a request that carries its own validator.)
    const again = await rawGet(service.port, '/', { ...html, 'if-none-match': etag });
    expect(again.code).toBe(304);
  });

  test('/index.html is the same page as /, under the one address the app knows', async () => {
    // With redirect set to manual the 301 itself is seen; fetch would otherwise follow it and
    // report the 200 of the page behind it. The query string shows that the redirect keeps what
    // follows the path.
    const res = await fetch(`${service.base}/index.html?x=1`, {
      headers: html,
      redirect: 'manual',
    });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/?x=1');
  });

  // The last address only begins with the same letters as /appservices/. It must count as a page,
  // so the endpoints' prefix has to be matched as a whole path segment.
  test.each(['/events_menu/', '/some/deep/page', '/reset', '/appservicesX'])(
    'a page address %s gets the app shell',
    async (address) => {
      const res = await fetch(`${service.base}${address}`, { headers: html });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('app shell');
    },
  );

  // The fallback must not hide a mistake: a missing script answered with the shell would reach the
  // browser as HTML with status 200, and an unknown endpoint stays 404 even when the Accept header
  // asks for a page.
  test.each([
    ['a missing script', '/_expo/static/js/missing.js', {}],
    ['an unknown endpoint, even asked for as a page', '/appservices/nothing', html],
  ])('%s is 404', async (_case, address, headers) => {
    const res = await fetch(`${service.base}${address}`, { headers });
    expect(res.status).toBe(404);
  });

  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/_expo/..%2f..%2fsecret.txt',
    '/.env',
    '/%2eenv',
  ])('%s never shows a file outside the web root or a dot file', async (address) => {
    // The status is left open, since an address asked for as a page may rightly get the app shell.
    // What counts is the body: both planted files begin with "SECRET=". Decoded,
    // /_expo/..%2f..%2fsecret.txt climbs from dist/_expo to dist and then to the folder that holds
    // secret.txt.
    for (const headers of [{}, html]) {
      // fetch would not do here: its URL parser resolves /../ and /%2e%2e/ before sending, so the
      // service would be asked for plain /secret.txt.
      const res = await rawGet(service.port, address, headers);
      expect(res.body).not.toContain('SECRET=');
    }
  });

  test('without a built app, the root says so', async () => {
    const empty = tempDir('corvanta-nosite-');
    // The dist folder named here is not created, as on a checkout that has not been built. The
    // service must still start, and its endpoints must answer.
    const bare = await startService({ webRoot: path.join(empty.dir, 'dist') });
    try {
      const res = await fetch(`${bare.base}/`, { headers: html });
      expect(res.status).toBe(404);
      expect(await res.text()).toMatch(/web app is not built.*npm run build:web/s);
      expect((await fetch(`${bare.base}/appservices/get_events`)).status).toBe(200);
    } finally {
      await bare.close();
      empty.remove();
    }
  });
});

// Both ends of a byte range are included, so bytes=0-4 is five bytes, exactly the "%PDF-" that
// opens the file.
test('an upload answers a byte range, which a PDF viewer asks for to draw the first page early', async () => {
  const res = await fetch(`${service.base}/uploads/market-outlook-2027.pdf`, {
    headers: { range: 'bytes=0-4' },
  });
  expect(res.status).toBe(206);
  expect(res.headers.get('content-range')).toMatch(/^bytes 0-4\/\d+$/);
  expect(res.headers.get('content-type')).toBe('application/pdf');
  expect(await res.text()).toBe('%PDF-');
});

// The bytes as they came over the wire, before any decoding (fetch would undo the encoding).
function rawBytes(
  port: number,
  address: string,
  headers: http.OutgoingHttpHeaders,
): Promise<{ code: number; body: Buffer; headers: http.IncomingHttpHeaders }> {
  // Resolves for any status, so that callers can check a 404 too, and rejects when the request
  // fails. http.get adds no Accept-Encoding of its own, so an empty headers object really is a
  // client that names no encoding.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: address, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ code: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
      })
      .on('error', reject);
  });
}

describe('answers are compressed for a client that takes it', () => {
  // Keyed by the Content-Encoding value, to undo by hand what rawBytes leaves encoded.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: (b) => zlib.brotliDecompressSync(b),
    gzip: (b) => zlib.gunzipSync(b),
  };

  // The weighted case lists gzip first but gives brotli the higher q, so the weights must decide
  // and not the order. An empty string stands for sending no header at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['', undefined],
    ['identity', undefined],
  ])('the events, asked with Accept-Encoding "%s", come as %s', async (accept, encoding) => {
    // The answer without any Accept-Encoding is the yardstick: the decoded body must hold the same
    // data, and a compressed one must be shorter.
    const plain = await rawBytes(service.port, '/appservices/get_events', {});
    const answer = await rawBytes(
      service.port,
      '/appservices/get_events',
      accept === '' ? {} : { 'accept-encoding': accept },
    );
    expect(answer.code).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body = encoding === undefined ? answer.body : decode[encoding]?.(answer.body);
    expect(JSON.parse(String(body))).toEqual(JSON.parse(String(plain.body)));
    // Two empty lists would compare as equal too, so the data must hold at least one event.
    expect((JSON.parse(String(body)) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    if (encoding !== undefined) {
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length);
    }
  });

  // The client accepts both encodings here, so it is the answer that decides: a short JSON error
  // goes out unencoded.
  test('a small answer is sent as it is', async () => {
    const answer = await rawBytes(service.port, '/appservices/nothing', {
      'accept-encoding': 'br, gzip',
    });
    expect(answer.code).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(String(answer.body))).toMatchObject({ status: false });
  });

  // Each may go compressed or not, by its size and the client: a cache must keep them apart.
  test.each([
    ['a small JSON answer', '/appservices/get_about_us_content', {}],
    ['an error in JSON', '/appservices/nothing', {}],
    ['a small page of the service', '/reset_password?token=nothing', {}],
    ['the app page', '/', { accept: 'text/html' }],
    ['a script of the build', '/_expo/static/js/entry-abc123.js', {}],
    ['a console page', '/organisers', {}],
  ])(
    '%s says it varies by Accept-Encoding, asked with it or not',
    async (_case, address, headers) => {
      // Asked both ways, because a cache may store the uncompressed answer first and must learn
      // from that one too that other forms exist.
      for (const accept of [{}, { 'accept-encoding': 'br, gzip' }]) {
        const answer = await rawBytes(service.port, address, { ...headers, ...accept });
        // Matches the name as a whole item of the list: "Origin, Accept-Encoding" passes, a longer
        // header name that merely ends in it does not.
        expect(answer.headers.vary).toMatch(/(^|, *)accept-encoding(,|$)/i);
      }
    },
  );

  // These go out unencoded even to a client that accepts brotli. As their form does not depend on
  // Accept-Encoding, Vary must not name it, or a cache would keep needless copies.
  test.each([
    ['a whole PDF', 'market-outlook-2027.pdf', {}, 200],
    ['a range of a PDF', 'market-outlook-2027.pdf', { range: 'bytes=0-4' }, 206],
    ['a picture', 'summit-logo.png', {}, 200],
  ])('%s comes as the file it is', async (_case, name, headers, code) => {
    const answer = await rawBytes(service.port, `/uploads/${name}`, {
      'accept-encoding': 'br, gzip',
      ...headers,
    });
    expect(answer.code).toBe(code);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary ?? '').not.toMatch(/accept-encoding/i);
    const file = fs.readFileSync(path.join(__dirname, 'uploads', name));
    // Compared byte for byte with the file on disk. The range 0-4 corresponds to subarray(0, 5),
    // whose end is exclusive.
    expect(answer.body.equals(code === 206 ? file.subarray(0, 5) : file)).toBe(true);
  });
});

test('the demo feed is a plain page without outside resources or scripts', async () => {
  const res = await fetch(`${service.base}/demo/social`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  const body = await res.text();
  expect(body.match(/<article/g)?.length).toBeGreaterThanOrEqual(3);
  expect(body).not.toMatch(/<script|(src|href)=["']?(https?:)?\/\/|@import|url\(/i);
  // Its pictures are the forum's own and are there.
  for (const [, name] of body.matchAll(/src="\/uploads\/([^"]+)"/g)) {
    expect((await fetch(`${service.base}/uploads/${name}`)).status).toBe(200);
  }
});

describe('security headers', () => {
  // A missing header becomes an empty policy, in which no directive is found, so the comparison
  // fails instead of throwing.
  const policyOf = (headers: Headers) => headers.get('content-security-policy') ?? '';
  // Returns the whole directive, name included: for "default-src 'none'; frame-ancestors 'self'"
  // and the name frame-ancestors it gives "frame-ancestors 'self'". The space after the name keeps
  // script-src from matching script-src-elem.
  const directive = (policy: string, name: string) =>
    policy
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${name} `));

  test("the app page admits its own inline scripts by their hash, and a rebuilt page's new ones", async () => {
    // A folder and a service of its own, because this test rewrites the page while it is being
    // served.
    const own = tempDir('corvanta-csp-');
    const page = path.join(own.dir, 'index.html');
    const write = (body: string) => fs.writeFileSync(page, `<!doctype html><head>${body}</head>`);
    // A policy names an inline script by the base64 SHA-256 of the exact text between its tags, so
    // a single changed space gives another hash.
    const hash = (code: string) =>
      `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`;
    // Two inline scripts around an external one: the policy must list two hashes in page order,
    // while /app.js is covered by 'self'. The "<" in the last script checks that its text is
    // hashed whole and unescaped.
    write('<script>paintEarly()</script><script src="/app.js" defer></script><script>x<1</script>');
    const app = await startService({ webRoot: own.dir });
    try {
      const first = await fetch(`${app.base}/`, { headers: html });
      const policy = policyOf(first.headers);
      expect(directive(policy, 'script-src')).toBe(
        `script-src 'self' ${hash('paintEarly()')} ${hash('x<1')}`,
      );
      expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(first.headers.get('x-frame-options')).toBe('DENY');
      // The single-page fallback is the same page with the same policy.
      expect(policyOf((await fetch(`${app.base}/some/page`, { headers: html })).headers)).toBe(
        policy,
      );

      // Written without restarting the service, so a policy worked out once at the start would
      // fail. The exact comparison below also requires the two old hashes to be gone.
      write('<script>paintEarlier()</script>');
      const rebuilt = policyOf((await fetch(`${app.base}/`, { headers: html })).headers);
      expect(directive(rebuilt, 'script-src')).toBe(`script-src 'self' ${hash('paintEarlier()')}`);
    } finally {
      await app.close();
      own.remove();
    }
  });

  // The last two columns must agree: frame-ancestors 'none' goes with DENY, and 'self' with
  // SAMEORIGIN for the demo feed, which pages of the same origin may frame. The JSON endpoints
  // send no X-Frame-Options, written here as undefined.
  test.each([
    ['the events', '/appservices/get_events', "default-src 'none'", 'none', undefined],
    ['an unknown endpoint', '/appservices/nothing', "default-src 'none'", 'none', undefined],
    ['the demo feed', '/demo/social', "default-src 'none'", 'self', 'SAMEORIGIN'],
    ['the reset page', '/reset_password?token=nothing', "default-src 'none'", 'none', 'DENY'],
  ])(
    '%s: nosniff, no referrer to other sites, its own policy and framing',
    async (_case, address, base, ancestors, frameOptions) => {
      const res = await fetch(`${service.base}${address}`);
      const policy = policyOf(res.headers);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('same-origin');
      expect(directive(policy, 'default-src')).toBe(base);
      expect(directive(policy, 'frame-ancestors')).toBe(`frame-ancestors '${ancestors}'`);
      // get returns null for an absent header, which toBe would not accept as the table's
      // undefined.
      expect(res.headers.get('x-frame-options') ?? undefined).toBe(frameOptions);
      // The request comes over plain HTTP with no proxy claiming otherwise, so HSTS must be
      // absent.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    },
  );

  // X-Forwarded-Proto counts only when the service is set to trust one proxy hop. With trustProxy
  // false the same "https" is merely the client's word and must not bring the header.
  test.each([
    ['behind a trusted proxy that says https', 1, 'https', true],
    ['behind a trusted proxy that says http', 1, 'http', false],
    ['from a client that claims https itself', false, 'https', false],
  ] as const)('HSTS %s', async (_case, trustProxy, proto, sent) => {
    // Each case starts its own service, since trustProxy is given at the start.
    const own = await startService({ trustProxy });
    try {
      const res = await fetch(`${own.base}/appservices/get_events`, {
        headers: { 'x-forwarded-proto': proto },
      });
      expect(res.headers.get('strict-transport-security') !== null).toBe(sent);
    } finally {
      await own.close();
    }
  });
});
