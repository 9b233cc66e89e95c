// What happens below the endpoints: clients that are slow or silent, requests that cannot be
// parsed or decoded, bodies longer than they said. Spoken over raw sockets, since fetch would
// refuse to send most of this.
import http from 'node:http';
import net from 'node:net';

import { clientKey } from './http/connections';
import { readSettings } from './settings';
import { startService, type Running } from './testing/harness';

/**
 * The two ways an exchange can end share this shape: `closed` tells them apart, and `text` holds
 * whatever had arrived by then, possibly an unfinished answer or the empty string.
 */
interface Exchange {
  // Everything the service sent until it closed the connection (or the test gave up).
  text: string;
  closed: boolean;
  // Milliseconds from connecting to the close.
  after: number;
}

// Opens a connection, writes the given bytes and collects the answer until the service closes
// the connection; `open` reports whether it is still open, for a test that asks mid-way.
function connect(port: number, bytes: string, giveUpMs = 5000) {
  const socket = net.connect({ host: '127.0.0.1', port });
  const started = Date.now();
  let text = '';
  let open = true;
  // Whichever comes first settles the promise. When the timer wins, destroying the socket raises
  // 'close' later, but the promise has by then been resolved with `closed: false`, so the second
  // resolve changes nothing.
  const done = new Promise<Exchange>((resolve) => {
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false, after: Date.now() - started });
    }, giveUpMs);
    // Latin-1 turns each byte into exactly one character, so a character split between two chunks
    // does no harm and firstAnswer can cut the text by a length given in bytes.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // A socket error without a listener would be thrown and end the test run. It needs no handling
    // of its own, since 'close' follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      open = false;
      clearTimeout(timer);
      resolve({ text, closed: true, after: Date.now() - started });
    });
  });
  socket.on('connect', () => {
    // An empty string leaves the connection open and silent, which is how the tests make a client
    // that sends nothing at all.
    if (bytes !== '') socket.write(bytes);
  });
  // `isOpen` is a function because `open` changes later; returning the value itself would freeze
  // it at true.
  return { done, isOpen: () => open };
}

// The first answer in a stream of bytes: its status code and its body read as JSON.
function firstAnswer(text: string): { code: number; json: unknown; raw: string } {
  // Text that does not begin with a status line gives code 0, so an empty answer fails an
  // expectation on the code instead of throwing here.
  const code = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
  const split = text.indexOf('\r\n\r\n');
  // The search stops at the end of the headers, so a body cannot supply the length. Without the
  // header the length is -1, and the body is then taken to run to the end of the text.
  const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, split))?.[1] ?? -1);
  // The 4 skips the blank line's own characters. Cutting at the declared length keeps a second
  // answer on the same connection out of the JSON: with the header end at 120 and a length of 40,
  // the body is characters 124 to 163.
  const body = text.slice(split + 4, length >= 0 ? split + 4 + length : undefined);
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    json = undefined;
  }
  return { code, json, raw: body };
}

/**
 * Compared with toEqual, so an answer carrying any further key fails; the message must hold at
 * least one word character.
 */
const ownShape = { status: false, message: expect.stringMatching(/\w/) as unknown };

describe('slow and silent clients', () => {
  let service: Running;
  beforeAll(async () => {
    // All four time-outs lie well below the 5000 ms after which `connect` gives up, so a
    // connection that reaches that limit was not closed by the service in time.
    service = await startService({
      timeouts: {
        headersTimeout: 400,
        requestTimeout: 600,
        keepAliveTimeout: 300,
        connectionTimeout: 1500,
      },
    });
  });
  afterAll(async () => {
    await service.close();
  });

  test('are closed after their time-out, while an ordinary request is answered meanwhile', async () => {
    const idle = connect(service.port, '');
    const halfHeaders = connect(
      service.port,
      'GET /appservices/get_events HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: applic',
    );
    // The body announces 200 bytes and sends 42, so the headers are complete and the service is
    // left waiting for the other 158.
    const halfBody = connect(
      service.port,
      [
        'POST /appservices/login HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: application/x-www-form-urlencoded',
        'Content-Length: 200',
        '',
        'email=amira.haddad%40corvanta.example&pass',
      ].join('\r\n'),
    );

    const events = await fetch(`${service.base}/appservices/get_events`);
    expect(events.status).toBe(200);
    expect(await events.json()).toMatchObject({ status: true });
    // Checked straight after the fetch: the ordinary answer came while all three slow connections
    // were still held, not after they had been cleared away.
    expect([idle.isOpen(), halfHeaders.isOpen(), halfBody.isOpen()]).toEqual([true, true, true]);

    const [silent, headers, body] = await Promise.all([idle.done, halfHeaders.done, halfBody.done]);
    for (const slow of [silent, headers, body]) {
      expect(slow.closed).toBe(true);
      // 300 is the shortest time-out configured above, so a connection closed sooner than that was
      // not ended by any of them.
      expect(slow.after).toBeGreaterThanOrEqual(300);
    }
    // The silent connection is left out here: it began no request, so the test demands only its
    // closing, while the two that did begin one must be told 408.
    for (const slow of [headers, body]) {
      const answer = firstAnswer(slow.text);
      expect(answer.code).toBe(408);
      expect(answer.json).toEqual(ownShape);
    }
  });

  test('an idle keep-alive connection is closed after its time-out', async () => {
    const kept = connect(
      service.port,
      'GET /appservices/get_events HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    );
    const result = await kept.done;
    expect(result.closed).toBe(true);
    expect(firstAnswer(result.text).code).toBe(200);
    // The bound sits a little under the configured 300 ms to leave room for timer and clock
    // rounding.
    expect(result.after).toBeGreaterThanOrEqual(250);
  });
});

test('connections over the cap are closed at once, the others are served', async () => {
  const capped = await startService({ timeouts: { maxConnections: 2, headersTimeout: 2000 } });
  try {
    const first = connect(capped.port, '');
    const second = connect(capped.port, '');
    // The service has accepted both before the third knocks.
    const accepted = () =>
      new Promise<number>((resolve, reject) =>
        capped.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      );
    // A client can see its connection as made before the service has accepted it, so the count is
    // asked of the server; otherwise the third could take one of the two places.
    await until(async () => (await accepted()) === 2);
    // Unlike the other two it sends its request line and a blank line, so an accepted connection
    // would have something to answer and the empty text shows it was turned away. Giving up at
    // 1500 ms stays below the 2000 ms headers time-out, so the first two should still be open
    // afterwards.
    const third = await connect(capped.port, 'GET /appservices/get_events HTTP/1.1\r\n\r\n', 1500)
      .done;
    expect(third.closed).toBe(true);
    expect(third.text).toBe('');
    expect(first.isOpen() && second.isOpen()).toBe(true);
  } finally {
    await capped.close();
  }
});

// Sockets from one address of this machine that send half a request line and then nothing.
function slowSockets(port: number, localAddress: string, count: number) {
  let closed = 0;
  const sockets = Array.from({ length: count }, () => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.on('connect', () => socket.write('GET /appservices/get_events HTTP/1.1\r\nHost: x'));
    socket.on('error', () => undefined);
    // This also counts sockets closed by `destroy`, so a test has to read `closed()` before it
    // cleans up.
    socket.on('close', () => (closed += 1));
    return socket;
  });
  return { closed: () => closed, destroy: () => sockets.forEach((s) => s.destroy()) };
}

/**
 * Reaching the deadline does not throw: the wait simply ends, and the expectations after it report
 * what is wrong. A caller without such an expectation would not notice the time-out.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition()) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A request from another address of this machine: its status, or the error that ended it.
function getFrom(port: number, localAddress: string): Promise<number | string> {
  // Errors resolve rather than reject, so a refused client shows up as its error code beside the
  // 200s of the others. `agent: false` gives each request a connection of its own.
  return new Promise((resolve) => {
    http
      .get(
        { host: '127.0.0.1', port, localAddress, path: '/appservices/get_events', agent: false },
        (res) => {
          // The body must be drained even though it is not used, since 'end' does not come while
          // data is left unread.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      )
      .on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? err.message));
  });
}

describe('one address holding many slow sockets', () => {
  const cap = 10;
  let service: Running;
  // Every socket the service has taken or turned away at the door.
  let arrived = 0;
  // Each test gets a new service, so sockets held in one cannot count against an address in the
  // next.
  beforeEach(async () => {
    arrived = 0;
    service = await startService({
      trustProxy: ['127.0.0.9'],
      timeouts: {
        maxConnections: 40,
        maxConnectionsPerAddress: cap,
        headersTimeout: 30_000,
        requestTimeout: 30_000,
      },
    });
    service.app.server.on('connection', () => (arrived += 1));
    service.app.server.on('drop', () => (arrived += 1));
  });
  afterEach(() => service.close());

  const openCount = () =>
    new Promise<number>((resolve) =>
      service.app.server.getConnections((_err, count) => resolve(count)),
    );

  test('keeps its first few and leaves every other client served', async () => {
    const attacker = slowSockets(service.port, '127.0.0.2', 60);
    try {
      await until(() => arrived === 60);
      // Arriving and being closed are separate moments. The others are sent only when at most 10
      // sockets remain, which leaves at least 30 of the 40 places free.
      await until(async () => (await openCount()) <= cap);
      const others = await Promise.all(
        ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7'].map((from) =>
          getFrom(service.port, from),
        ),
      );
      expect(others).toEqual([200, 200, 200, 200, 200]);
      expect(attacker.closed()).toBe(60 - cap);
    } finally {
      attacker.destroy();
    }
  });

  test('except a proxy named in TRUST_PROXY, through which every client comes', async () => {
    // Twenty sockets from each address make 40, exactly the overall maximum, so the total cap
    // turns none away and any closing comes from the cap per address.
    const proxy = slowSockets(service.port, '127.0.0.9', 2 * cap);
    const client = slowSockets(service.port, '127.0.0.2', 2 * cap);
    try {
      await until(() => arrived === 4 * cap);
      await until(() => client.closed() === cap);
      expect([proxy.closed(), client.closed()]).toEqual([0, cap]);
    } finally {
      proxy.destroy();
      client.destroy();
    }
  });
});

test.each([
  ['2001:db8:0:7::1', '2001:db8:0:7:ffff:1:2:3', true],
  ['2001:db8:0:7::1', '2001:db8:0:8::1', false],
  ['::ffff:127.0.0.2', '127.0.0.2', true],
  ['127.0.0.2', '127.0.0.3', false],
])('an IPv6 client counts once for its /64: %s and %s together is %s', (a, b, same) => {
  // Only equality of the keys is tested, not their form. The first pair shares its first four
  // groups, 2001:db8:0:7, the second differs in the fourth, and the third is one IPv4 address in
  // its mapped and its plain spelling.
  expect(clientKey(a) === clientKey(b)).toBe(same);
});

test('a stop closes idle keep-alive connections at once and answers the request in flight', async () => {
  const grace = 20_000;
  // The keep-alive time-out is three times the grace period, so an idle connection that closes
  // within the grace was closed by the stop and not by its own time-out.
  const stopping = await startService({
    timeouts: { keepAliveTimeout: 60_000, stopGrace: grace },
    security: { loginsPerMinute: 1000 },
  });
  const idle = net.connect({ host: '127.0.0.1', port: stopping.port });
  const busy = net.connect({ host: '127.0.0.1', port: stopping.port });
  let idleText = '';
  let busyText = '';
  const closed = (socket: net.Socket) =>
    new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Both promises are made before any traffic, because a 'close' that came before its listener
  // would be missed and the wait would hang.
  const idleClosed = closed(idle);
  const busyClosed = closed(busy);
  idle.on('data', (chunk: Buffer) => (idleText += chunk.toString('latin1')));
  busy.on('data', (chunk: Buffer) => (busyText += chunk.toString('latin1')));
  for (const socket of [idle, busy]) socket.on('error', () => undefined);
  try {
    idle.write('GET /appservices/get_events HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    // The start of the JSON body shows that the first request has been answered, so this
    // connection is idle between requests when the stop comes.
    await until(() => /\r\n\r\n\{/.test(idleText));
    // A sign-in the service has taken (it said 100 Continue) and is checking when the stop comes.
    const form = 'email=amira.haddad%40corvanta.example&password=not-her-password';
    busy.write(
      [
        'POST /appservices/login HTTP/1.1',
        'Host: 127.0.0.1',
        'Content-Type: application/x-www-form-urlencoded',
        `Content-Length: ${form.length}`,
        'Expect: 100-continue',
        '',
        '',
      ].join('\r\n'),
    );
    await until(() => busyText.includes('100 Continue'));
    busy.write(form);
    const started = Date.now();
    await stopping.app.close();
    await Promise.all([idleClosed, busyClosed]);
    expect(Date.now() - started).toBeLessThan(grace);
    // The idle connection got nothing more; the sign-in got its whole answer, and was told the
    // connection ends.
    expect(idleText.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    // The 100 Continue is a complete header block with a blank line of its own. The final answer
    // begins 4 characters after the start of the first blank line that follows those words.
    const answer = busyText.slice(
      busyText.indexOf('\r\n\r\n', busyText.indexOf('100 Continue')) + 4,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*\r\nconnection: close\r\n/i);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      status: false,
    });
  } finally {
    idle.destroy();
    busy.destroy();
    // The service has normally been stopped already at this point; a rejection from closing it
    // again is swallowed so that it cannot replace the failure of an expectation above.
    await stopping.close().catch(() => undefined);
  }
});

describe('every error answer has the service own shape, and repeats nothing of the request', () => {
  let service: Running;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service.close();
  });

  // Extra headers go in front of the Connection line, so each has to bring its own line ending.
  // `Connection: close` lets `done` settle with the answer instead of waiting for a time-out.
  const get = (target: string, headers = '') =>
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Connection: close\r\n\r\n`;

  test.each([
    ['an upload address that cannot be decoded', get('/uploads/%zz<b>x'), 400],
    ['an endpoint address that cannot be decoded', get('/appservices/%zz<b>x'), 400],
    ['a request line that is not HTTP', 'HELLO <b>x %zz\r\n\r\n', 400],
    ['a header line without a colon', get('/', 'Bad <b>x %zz\r\n'), 400],
    ['headers far too large', get('/', `X-Big: <b>x %zz${'a'.repeat(20000)}\r\n`), 431],
    ['an unknown endpoint', get('/appservices/no_such_thing<b>x%7A%7A'), 404],
    ['an expectation the service does not meet', get('/', 'Expect: <b>x %zz\r\n'), 417],
    [
      'a declared body over the limit',
      'POST /appservices/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000000\r\n\r\n<b>x %zz',
      413,
    ],
  ])('%s', async (_case, request, code) => {
    const result = await connect(service.port, request).done;
    const answer = firstAnswer(result.text);
    expect(answer.code).toBe(code);
    expect(answer.json).toEqual(ownShape);
    expect(result.text).toMatch(/\r\ncontent-type: application\/json/i);
    // Each request above carries `<b>` and either `%zz` or `%7A%7A`. The latter decodes to `zz`,
    // so the pattern catches a repeated address in its raw and in its decoded form.
    expect(result.text).not.toMatch(/<b>|%zz|zz/);
  });

  test('bytes after a body that ran past its declared length are refused and the connection closed', async () => {
    // The 11 declared bytes are exactly `email=a%40b`. What follows, from `&password=` on, lies
    // outside the body and is read as the start of another request.
    const request = [
      'POST /appservices/login HTTP/1.1',
      'Host: 127.0.0.1',
      'Content-Type: application/x-www-form-urlencoded',
      'Content-Length: 11',
      '',
      'email=a%40b&password=smuggled-request-body <b>x\r\n\r\n',
    ].join('\r\n');
    const result = await connect(service.port, request).done;
    expect(result.closed).toBe(true);
    // The 400 is searched for anywhere in the text, as the sign-in may be answered before it. The
    // group takes a JSON object without nested braces, which is enough for the two plain keys.
    const refusal = /HTTP\/1\.1 400 [^\r]*\r\n[\s\S]*?\r\n\r\n(\{[^}]*\})/.exec(result.text);
    expect(refusal).not.toBeNull();
    expect(JSON.parse(refusal?.[1] ?? '{}')).toEqual(ownShape);
    expect(result.text).not.toMatch(/smuggled|<b>/);
  });

  test.each([
    ['GET', '/appservices/login', 'POST', /^This endpoint takes POST only\.$/],
    ['PUT', '/appservices/get_events', 'GET, HEAD', /^This endpoint takes GET only\.$/],
    ['DELETE', '/reset_password', 'GET, HEAD, POST', /^This address takes GET or POST only\.$/],
    ['PATCH', '/organisers/events/2/decide', 'POST', /POST only/],
  ])(
    '%s on %s, which it does not take, is answered 405 with Allow: %s',
    async (method, target, allow, message) => {
      const res = await fetch(`${service.base}${target}`, {
        method,
        headers: { accept: 'application/json' },
      });
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe(allow);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ status: false, message: expect.stringMatching(message) });
    },
  );

  test.each([
    ['GET', '/appservices/no_such_thing', 'There is no such endpoint.'],
    ['POST', '/appservices/get_event', 'There is no such endpoint.'],
    ['POST', '/uploads/summit-logo.png', 'There is nothing at this address.'],
  ])(
    '%s on %s, which is nothing at all, is still answered 404',
    async (method, target, message) => {
      const res = await fetch(`${service.base}${target}`, { method });
      expect(res.status).toBe(404);
      // A 404 must not carry Allow, which would suggest that another method works at this address.
      expect(res.headers.get('allow')).toBeNull();
      expect(await res.json()).toEqual({ status: false, message });
    },
  );
});

// A sign-in from one client address of this machine, with whatever X-Forwarded-For it came with.
function signInFrom(
  port: number,
  from: { localAddress: string; forwardedFor: string },
  email: string,
): Promise<string> {
  const body = new URLSearchParams({ email, password: 'not-the-password' }).toString();
  return new Promise((resolve, reject) => {
    // `http.request` is used because it can choose the local address, which is what stands for a
    // different client here.
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from.localAddress,
        method: 'POST',
        path: '/appservices/login',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': from.forwardedFor,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve(String((JSON.parse(text) as { message: unknown }).message)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a forged X-Forwarded-For does not change the address the limits count', () => {
  // The attacker writes a new address at the left of X-Forwarded-For on every try; a proxy of the
  // forum's own adds the address it saw (203.0.113.7) at the right, as proxies do.
  const forged = (i: number) => `198.51.100.${i}`;
  const viaProxy = (client: string) => (i: number) => `${forged(i)}, ${client}`;
  test.each([
    ['no proxy trusted', undefined, () => forged, { localAddress: '127.0.0.2', forwardedFor: '' }],
    ['one proxy hop', '1', () => viaProxy('203.0.113.7'), null],
    ['the proxy named by address', '127.0.0.1', () => viaProxy('203.0.113.7'), null],
    ['"true", as older settings wrote it', 'true', () => viaProxy('203.0.113.7'), null],
  ])('%s', async (_case, setting, attackerHeader, neighbour) => {
    // The setting goes through readSettings instead of being handed over ready-made, so each case
    // covers the way from the environment variable to the counted address. An undefined setting
    // means the variable is absent.
    const { trustProxy, warnings } = readSettings(
      (setting === undefined ? {} : { TRUST_PROXY: setting }) as NodeJS.ProcessEnv,
    );
    // The old "any proxy" is read as one hop, and the start says so.
    expect(warnings).toHaveLength(setting === 'true' ? 1 : 0);
    const service = await startService({ trustProxy, security: { loginsPerMinute: 2 } });
    try {
      const header = attackerHeader();
      const messages: string[] = [];
      // Every try names another account, so what the four share is the client address. With 2
      // sign-ins a minute, tries 1 and 2 pass and tries 3 and 4 are refused; if the changing left
      // entry were counted, none would be.
      for (let i = 1; i <= 4; i += 1) {
        messages.push(
          await signInFrom(
            service.port,
            { localAddress: '127.0.0.1', forwardedFor: header(i) },
            `nobody-${i}@corvanta.example`,
          ),
        );
      }
      expect(messages.map((m) => /Too many attempts/.test(m))).toEqual([false, false, true, true]);
      // Another client, on its own address, is not held by the attacker's count.
      const other = neighbour ?? { localAddress: '127.0.0.1', forwardedFor: '203.0.113.8' };
      expect(await signInFrom(service.port, other, 'someone@corvanta.example')).not.toMatch(
        /Too many attempts/,
      );
    } finally {
      await service.close();
    }
  });
});
