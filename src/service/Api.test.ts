/**
 * @jest-environment ./jest/realHttpEnvironment.js
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, formDataFrom } from './Api';
import { FetchDataException } from './AppException';
import { setDebugLogSink } from './debugLog';
import {
  forgetMissingEndpointsForTests,
  isEndpointMissing,
  isUnknownEndpointAnswer,
  NOT_AVAILABLE,
} from './endpoints';
import { requestTimeoutMs } from './requestTimeout';
import { runFeatureService } from './runFeatureService';
import { Status } from './Status';
import { translateError } from './translateError';
import { refusedUrl } from '../testing/refusedAddress';

// A real local HTTP server that answers whatever the test sets for each endpoint, so the client
// is exercised over a socket rather than against a mocked fetch.
// `breakOff` sends the head and the start of the body, then drops the connection mid-answer;
// `hang` never answers at all ('all') or sends the head and never the body ('body').
type Answer = {
  status: number;
  body: string;
  /**
   * Sent as application/json when left out. The client never looks at it, so it only makes an
   * answer look more realistic.
   */
  contentType?: string;
  breakOff?: boolean;
  hang?: 'all' | 'body';
};
/**
 * Keyed by the part of the path after /appservices/, so `answers.login` serves a request for
 * /appservices/login. An endpoint without an entry is answered 404.
 */
let answers: { [endpoint: string]: Answer } = {};
/**
 * Requests in order of arrival, each added only once its whole body is in, so `received[0]` is the
 * first request a test made.
 */
let received: { method?: string; contentType?: string; body: string }[] = [];
let server: http.Server;
let port: number;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answering waits for the end of the request body, so by the time the client has its answer,
    // `received` already holds the complete form.
    request.on('end', () => {
      received.push({
        method: request.method,
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const endpoint = (request.url ?? '').replace('/appservices/', '');
      const answer = answers[endpoint] ?? { status: 404, body: 'no such endpoint' };
      // Returning without touching `response` leaves the connection open, so only the client's own
      // time-out can end the call.
      if (answer.hang === 'all') return;
      if (answer.hang === 'body') {
        // The length promises 100 bytes that never come, and Node holds the head back until it is
        // flushed. Together they let `fetch` resolve while `answer.text()` stays pending, which
        // puts the wait in the second race of `_send`.
        response.writeHead(answer.status, { 'Content-Length': '100' });
        response.flushHeaders();
        return;
      }
      // For a broken-off answer the declared length is twice the real one: the 32 characters used
      // below are announced as 64, so the client is still waiting for the rest when the socket
      // goes and cannot take the part for a whole.
      response.writeHead(answer.status, {
        'Content-Type': answer.contentType ?? 'application/json',
        ...(answer.breakOff ? { 'Content-Length': String(answer.body.length * 2) } : {}),
      });
      if (answer.breakOff) {
        // The socket is dropped 20 ms after the write has gone out, which gives the head and the
        // partial body time to arrive; the failure then falls on reading the body, not on the
        // request.
        response.write(answer.body, () => setTimeout(() => response.socket?.destroy(), 20));
      } else {
        response.end(answer.body);
      }
    });
  });
  // Port 0 lets the system choose a free port. The wait is needed because `server.address()` gives
  // null until the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // The closing slash matters: `endpointAddress` puts "appservices/" straight after the site
  // address.
  process.env.EXPO_PUBLIC_SITE_URL = `http://127.0.0.1:${port}/`;
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_SITE_URL;
  // `server.close` calls back only when every connection has ended, so any still held open by an
  // unanswered request is cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  answers = {};
  received = [];
});

/**
 * Passes the decoded answer through unchanged, so `response.data` can be compared directly with
 * the JSON the server sent.
 */
const asModel = (json: { [key: string]: unknown }) => json;

describe('the error translation over real HTTP', () => {
  test.each([
    [400, 'Bad Request Exception'],
    [401, 'The User is Un-authorized'],
    [403, 'The User is Un-authorized'],
    [404, 'Request Not Found'],
    [500, 'Internal Server Error'],
    [503, 'Server Not Available'],
    [201, 'An Error occurred while Fetching the Data'],
    [502, 'An Error occurred while Fetching the Data'],
    [302, 'An Error occurred while Fetching the Data'],
  ])('status %i gives "%s"', async (status, message) => {
    // The body would decode as a success, so the status alone must cause the error. 201, 302 and
    // 502 have no case of their own in `_returnListResponse` and share the default message; the
    // 302 names no location, so `fetch` hands it over instead of following it.
    answers.get_events = { status, body: '{"status":true,"data":[]}' };
    const response = await runFeatureService(() => new Api().getRequestData('get_events'), asModel);
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toBe(message);
    expect(response.data).toBeUndefined();
  });

  test('a 200 answer is decoded and COMPLETED', async () => {
    answers.get_events = { status: 200, body: '{"status":true,"data":[]}' };
    // Collects what reaches the third argument of `runFeatureService`, which is to be called only
    // with a model that was read successfully.
    const stored: unknown[] = [];
    const response = await runFeatureService(
      () => new Api().getRequestData('get_events'),
      asModel,
      (model) => stored.push(model),
    );
    expect(response.status).toBe(Status.COMPLETED);
    expect(response.data).toEqual({ status: true, data: [] });
    expect(stored).toEqual([{ status: true, data: [] }]);
  });

  // The three bodies fail at different stages. The HTML page breaks `JSON.parse` inside `Api`, and
  // only the error's name is matched because its wording depends on the engine. The list and the
  // text parse well and are refused afterwards, for not being an object.
  test.each([
    ['an HTML page', '<!doctype html><html><body>Maintenance</body></html>', /^SyntaxError: /],
    ['a JSON list', '[1,2,3]', /^TypeError: answer: expected an object, found a list$/],
    ['a JSON text', '"hello"', /^TypeError: answer: expected an object, found text$/],
  ])(
    'a 200 answer holding %s reports the reading error and stores nothing',
    async (_, body, text) => {
      answers.get_events = { status: 200, body, contentType: 'text/html' };
      const stored: unknown[] = [];
      const response = await runFeatureService(
        () => new Api().getRequestData('get_events'),
        asModel,
        (model) => stored.push(model),
      );
      expect(response.status).toBe(Status.ERROR);
      expect(response.message).toMatch(text);
      expect(stored).toEqual([]);
    },
  );
});

describe('Api', () => {
  test('the exceptions carry their prefix and the body, run together', async () => {
    answers.get_events = { status: 404, body: 'gone' };
    await expect(new Api().getRequestData('get_events')).rejects.toMatchObject({
      prefix: 'Request Not Found',
      detail: 'gone',
    });
    // 418 has no case in the switch, so it becomes a FetchDataException whose detail names the
    // code; the body "teapot" is dropped.
    answers.get_events = { status: 418, body: 'teapot' };
    const error = await new Api().getRequestData('get_events').catch((e: unknown) => e);
    expect(String(error)).toBe(
      'Error During Communication: Error occured while Communication with Server with StatusCode : 418',
    );
  });

  test('GET logs the address and the status code and sends the JSON content type', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    answers.get_events = { status: 200, body: '{}' };
    try {
      await new Api().getRequestData('get_events');
    } finally {
      // Restored in `finally`, so a failing request does not leave later tests writing into this
      // log.
      setDebugLogSink(undefined);
    }
    // The address is logged before the request goes out, the code only after the whole body has
    // been read.
    expect(log).toEqual([`URL: http://127.0.0.1:${port}/appservices/get_events`, '200']);
    expect(received[0]).toMatchObject({
      method: 'GET',
      contentType: 'application/json; charset=utf-8',
      body: '',
    });
  });

  test('POST sends multipart form fields in order and leaves out absent values', async () => {
    answers.login = { status: 200, body: '{"status":false}' };
    await new Api().postRequestData(
      'login',
      formDataFrom({ email: 'a@b.c', user_id: undefined, count: 3, password: null }),
    );
    const request = received[0];
    expect(request?.method).toBe('POST');
    // `postRequestData` sets no content type, because `fetch` must write it itself to include the
    // boundary that separates the fields.
    expect(request?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('name="email"\r\n\r\na@b.c');
    expect(request?.body).toContain('name="count"\r\n\r\n3');
    expect(request?.body).not.toContain('user_id');
    expect(request?.body).not.toContain('password');
  });

  // The last column is what the first call logs after its address: GET passes `logSocket` as true
  // to `_send`, POST passes false.
  test.each([
    ['GET', (api: Api) => api.getRequestData('get_events'), ['Socket Exception']],
    ['POST', (api: Api) => api.postRequestData('login', formDataFrom({ a: '1' })), []],
  ])('%s to a closed port raises "No Internet Available"', async (_, call, extra) => {
    // The address is worked out anew for each request, so changing the variable takes effect at
    // once. It must be put back below, since `beforeAll` sets it only once.
    process.env.EXPO_PUBLIC_SITE_URL = refusedUrl;
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    try {
      const error = await call(new Api()).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FetchDataException);
      expect(String(error)).toBe('Error During Communication: No Internet Available');
      // A second call, through the feature service this time: the detail "No Internet Available"
      // gives way to the general message for a FetchDataException.
      const translated = await runFeatureService(() => call(new Api()), asModel);
      expect(translated.message).toBe('An Error occurred while Fetching the Data');
    } finally {
      setDebugLogSink(undefined);
      process.env.EXPO_PUBLIC_SITE_URL = `http://127.0.0.1:${port}/`;
    }
    // The log holds the lines of both calls, so the slice keeps those of the first: two for GET,
    // one for POST.
    expect(log.slice(0, 1 + extra.length)).toEqual([
      expect.stringMatching(/^URL: http:\/\/127\.0\.0\.1:\d+\/appservices\//),
      ...extra,
    ]);
  });
});

describe('a body that breaks off mid-answer', () => {
  // The 404 row shows that the break wins over the status: `_send` classifies the code only after
  // the body has been read in full, so no "Request Not Found" comes out.
  test.each([
    ['GET', 200, (api: Api) => api.getRequestData('get_events')],
    ['GET', 404, (api: Api) => api.getRequestData('get_events')],
    ['POST', 200, (api: Api) => api.postRequestData('get_events', formDataFrom({ a: '1' }))],
  ])('%s with status %i is a connection failure', async (_, status, call) => {
    answers.get_events = { status, body: '{"status":true,"data":[{"id":"1"', breakOff: true };
    const error = await call(new Api()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchDataException);
    expect(String(error)).toBe('Error During Communication: No Internet Available');
    const stored: unknown[] = [];
    const response = await runFeatureService(
      () => call(new Api()),
      asModel,
      (model) => stored.push(model),
    );
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toBe('An Error occurred while Fetching the Data');
    expect(stored).toEqual([]);
  });
});

describe('a request that is never answered', () => {
  beforeAll(() => {
    // Read when each request starts its clock; 300 ms keeps these tests far below the default of
    // 30 seconds.
    process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '300';
  });
  afterAll(() => {
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  });

  test.each([
    ['GET, no answer at all', 'all' as const, (api: Api) => api.getRequestData('get_events')],
    [
      'GET, a head and never a body',
      'body' as const,
      (api: Api) => api.getRequestData('get_events'),
    ],
    [
      'POST, no answer at all',
      'all' as const,
      (api: Api) => api.postRequestData('get_events', formDataFrom({ a: '1' })),
    ],
  ])('%s ends at the time-out as a transport failure', async (_, hang, call) => {
    answers.get_events = { status: 200, body: '', hang };
    const response = await runFeatureService(() => call(new Api()), asModel);
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toBe('An Error occurred while Fetching the Data');
  });
});

describe('the time-out setting', () => {
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  });
  // Only a positive number is taken; unset, empty, unreadable, zero and negative settings fall
  // back to 30 seconds.
  test.each([
    [undefined, 30_000],
    ['', 30_000],
    ['soon', 30_000],
    ['0', 30_000],
    ['-5', 30_000],
    ['5000', 5000],
  ])('%p gives %i ms', (given, ms) => {
    // Node's `process.env` turns an assigned undefined into the text "undefined", so the unset
    // case must skip the assignment.
    if (given !== undefined) process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = given;
    expect(requestTimeoutMs()).toBe(ms);
  });
});

describe('the error translation never throws', () => {
  const throwing = (what: string) => {
    throw new Error(what);
  };
  // Reading a property throws, and so does `instanceof`, which asks for the prototype; a
  // translation that inspects the value must guard both.
  const trap = new Proxy(
    {},
    {
      get: () => throwing('get'),
      getPrototypeOf: () => throwing('prototype'),
    },
  );
  // The pattern /./ asks only for some non-empty text, where the value cannot describe itself. An
  // object without a prototype belongs there because it has no `toString`, so `String(value)`
  // throws.
  test.each<[string, unknown, string | RegExp]>([
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a text', 'went wrong', 'went wrong'],
    ['a number', 42, '42'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['an object without a prototype', Object.create(null), /./],
    [
      'an object whose constructor getter throws',
      Object.defineProperty({}, 'constructor', { get: () => throwing('constructor') }),
      /./,
    ],
    ['an object whose text form throws', { toString: () => throwing('toString') }, /./],
    ['a proxy that throws on every look', trap, /./],
    ['an error', new RangeError('out of range'), 'RangeError: out of range'],
  ])('%s', async (_, value, message) => {
    expect(typeof translateError(value)).toBe('string');
    expect(translateError(value)).toMatch(message);
    const response = await runFeatureService(() => Promise.reject(value), asModel);
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toMatch(message);
  });
});

// The forum's own service may know only the eighteen documented endpoints. An addition it does
// not know is answered 404 or with the unknown-endpoint body; the app then says it is not
// available and remembers it for the run. The eighteen keep their own classification.
describe('an endpoint the service does not know', () => {
  const UNKNOWN = '{"status":false,"message":"There is no such endpoint."}';
  // What is noted as missing outlives a single test. Without this reset the second row below would
  // find `get_my_code` already noted and fail its first check.
  beforeEach(() => forgetMissingEndpointsForTests());

  // For an addition, a 404 is enough whatever its body says; with 200 or 400 it is the body that
  // decides.
  test.each([
    ['404 with the unknown-endpoint body', 404, UNKNOWN],
    ['404 with a page of its own', 404, '<html><body>Not Found</body></html>'],
    ['the unknown-endpoint body with 200', 200, UNKNOWN],
    ['the unknown-endpoint body with 400', 400, UNKNOWN],
  ])('an addition answered %s is not available, and noted', async (_, status, body) => {
    answers.get_my_code = { status, body };
    expect(isEndpointMissing('get_my_code')).toBe(false);
    const response = await runFeatureService(
      () => new Api().postRequestData('get_my_code', formDataFrom({ user_id: '1' })),
      asModel,
    );
    expect([response.status, response.message]).toEqual([Status.ERROR, NOT_AVAILABLE]);
    expect(isEndpointMissing('get_my_code')).toBe(true);
  });

  test('an addition answered 500 is an error of its own, not a missing endpoint', async () => {
    // With the message replaced by "x" the body no longer says that the endpoint is unknown, so
    // the answer falls through to the ordinary case for 500.
    answers.get_my_code = { status: 500, body: UNKNOWN.replace('There is no such endpoint.', 'x') };
    const response = await runFeatureService(
      () => new Api().postRequestData('get_my_code', formDataFrom({ user_id: '1' })),
      asModel,
    );
    expect(response.message).toBe('Internal Server Error');
    expect(isEndpointMissing('get_my_code')).toBe(false);
  });

  test('a documented endpoint answered 404 keeps its "Request Not Found"', async () => {
    // The same answer that marks an addition as missing: `isDocumented` is asked first, so for
    // this endpoint the body is never examined.
    answers.get_attendees = { status: 404, body: UNKNOWN };
    const response = await runFeatureService(
      () => new Api().postRequestData('get_attendees', formDataFrom({ user_id: '1' })),
      asModel,
    );
    expect(response.message).toBe('Request Not Found');
  });

  // With `ownNotFound` a 404 alone no longer settles it. A body with a different message, such as
  // "There is no such event.", means the endpoint exists, while a bare "Not Found" still counts as
  // unknown.
  test.each([
    ['the unknown-endpoint body', 404, UNKNOWN, true],
    ['a 404 without a reason', 404, 'Not Found', true],
    [
      'a 404 with a reason of its own',
      404,
      '{"status":false,"message":"There is no such event."}',
      false,
    ],
    ['a 200 file', 200, 'BEGIN:VCALENDAR', false],
  ])('for a file whose 404 may give its own reason, %s', (_, status, body, unknown) => {
    expect(isUnknownEndpointAnswer(status, body, { ownNotFound: true })).toBe(unknown);
  });
});
