// Generated answers of the event service, good and bad, for the property tests of the records
// and the feature services. A shape says which JSON type each key of an answer must hold; the
// generators build answers where any key may instead hold another type, null, nothing, nested
// garbage, a huge text or a number written as text; and the judge below says, from the shape
// alone, whether an answer must be read or refused and what a reading must give.
import * as fc from 'fast-check';

export type Shape =
  | { kind: 'text' }
  | { kind: 'bool' }
  | { kind: 'int' }
  | { kind: 'object'; fields: { [key: string]: Shape } }
  | { kind: 'list'; of: Shape };

export const text: Shape = { kind: 'text' };
export const bool: Shape = { kind: 'bool' };
export const int: Shape = { kind: 'int' };

export function object(fields: { [key: string]: Shape }): Shape {
  return { kind: 'object', fields };
}

export function list(of: Shape): Shape {
  return { kind: 'list', of };
}

/** A record whose every key holds text. */
export function textRecord(keys: readonly string[]): Shape {
  return object(Object.fromEntries(keys.map((key) => [key, text])));
}

/** An answer: the service's flag, the payload under `data` and, for actions, the message. */
export function answer(data?: Shape, options: { message?: boolean } = {}): Shape {
  const fields: { [key: string]: Shape } = { status: bool };
  if (data) fields.data = data;
  if (options.message) fields.message = text;
  return object(fields);
}

// ---- the judge -------------------------------------------------------------------------------

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

function fits(value: unknown, shape: Shape): boolean {
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'object':
      return (
        isObject(value) &&
        Object.entries(shape.fields).every(([key, field]) => {
          const held = Object.hasOwn(value, key) ? value[key] : undefined;
          return absent(held) || fits(held, field);
        })
      );
    case 'list':
      // An entry of a list is a value: a null entry is as wrong as a number.
      return Array.isArray(value) && value.every((item) => !absent(item) && fits(item, shape.of));
  }
}

/** Whether an answer must be read: an object whose every key is absent or of its own type. */
export function isReadable(json: unknown, shape: Shape): boolean {
  return fits(json, shape);
}

/** What a reading of a readable answer holds: its keys of the shape, absent ones undefined. */
export function expectedReading(value: unknown, shape: Shape): unknown {
  if (absent(value)) return undefined;
  switch (shape.kind) {
    case 'object': {
      const json = value as { [key: string]: unknown };
      return Object.fromEntries(
        Object.entries(shape.fields).map(([key, field]) => [
          key,
          expectedReading(Object.hasOwn(json, key) ? json[key] : undefined, field),
        ]),
      );
    }
    case 'list':
      return (value as unknown[]).map((item) => expectedReading(item, shape.of));
    default:
      return value;
  }
}

/** The same view of a model that the service client's caller gets: each key read as a property. */
export function readingOf(model: unknown, shape: Shape): unknown {
  if (model === undefined) return undefined;
  switch (shape.kind) {
    case 'object': {
      if (typeof model !== 'object' || model === null) return { notAnObject: model };
      const record = model as { [key: string]: unknown };
      return Object.fromEntries(
        Object.entries(shape.fields).map(([key, field]) => [key, readingOf(record[key], field)]),
      );
    }
    case 'list':
      return Array.isArray(model)
        ? model.map((item) => readingOf(item, shape.of))
        : { notAList: model };
    default:
      return model;
  }
}

// ---- the generators --------------------------------------------------------------------------

const MISSING = Symbol('missing');

const samples = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  "' OR 1=1 --",
  'مؤتمر الاستثمار',
  'שלום',
  '👩🏽‍💼📈',
  '\u202Egnp.exe',
  '\uD800',
  '\uDFFF lone',
  '',
  ' ',
  '0',
  '12',
  '-3.5',
  'true',
  'null',
  '[]',
  '{}',
];

/** Text of every kind: any code units (lone surrogates too), markup, right-to-left, emoji. */
const anyText = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 24 }) },
  { weight: 2, arbitrary: fc.constantFrom(...samples) },
);

/** A text of 20,000 to 100,000 characters. */
export const hugeText = fc
  .tuple(fc.constantFrom('x', 'é', '😀', '<b>', 'ب'), fc.integer({ min: 20_000, max: 100_000 }))
  .map(([unit, length]) => unit.repeat(Math.ceil(length / unit.length)));

const numberAsText = fc.oneof(fc.integer().map(String), fc.double({ noNaN: true }).map(String));

const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  anyText,
  numberAsText,
);

/** Any JSON value, nested a few levels deep. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{
  json: unknown;
  array: unknown[];
  object: { [key: string]: unknown };
}>((tie) => ({
  json: fc.oneof({ depthSize: 'small' }, scalar, tie('array'), tie('object')),
  array: fc.array(tie('json'), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 8 }), tie('json'), { maxKeys: 4 }),
})).json;

function good(shape: Shape): fc.Arbitrary<unknown> {
  switch (shape.kind) {
    case 'text':
      // Rare per key, so that about one answer in twenty carries a huge text.
      return fc.oneof({ weight: 600, arbitrary: anyText }, { weight: 1, arbitrary: hugeText });
    case 'bool':
      return fc.boolean();
    case 'int':
      return fc.integer();
    case 'object': {
      const entries = Object.entries(shape.fields).map(([key, field]) =>
        slot(field).map((value) => [key, value] as const),
      );
      // Keys the client does not know, holding anything, must be ignored.
      const extra = fc.dictionary(
        fc.constantFrom('extra', 'id2', 'rows', 'status_code', 'Data', 'DATA'),
        anyJson,
        { maxKeys: 2 },
      );
      return fc.tuple(fc.tuple(...entries), extra).map(([held, more]) => {
        const json: { [key: string]: unknown } = { ...more };
        for (const [key, value] of held) if (value !== MISSING) json[key] = value;
        return json;
      });
    }
    case 'list':
      return fc.array(
        fc.oneof(
          { weight: 30, arbitrary: good(shape.of) },
          { weight: 1, arbitrary: wrong(shape.of) },
        ),
        { maxLength: 4 },
      );
  }
}

/** A value of another JSON type than the shape's, or a near miss of it. */
function wrong(shape: Shape): fc.Arbitrary<unknown> {
  const nearMiss: fc.Arbitrary<unknown>[] = [];
  switch (shape.kind) {
    case 'text':
      nearMiss.push(fc.integer(), fc.double({ noNaN: true }), fc.boolean(), fc.array(anyText));
      break;
    case 'bool':
      nearMiss.push(fc.constantFrom('true', 'false', 1, 0, 'yes'));
      break;
    case 'int':
      nearMiss.push(numberAsText, fc.constantFrom(1.5, -0.25, true));
      break;
    case 'object':
      // A list where one object belongs, and the object's own text form.
      nearMiss.push(
        fc.array(good(shape), { minLength: 1, maxLength: 2 }),
        good(shape).map((json) => JSON.stringify(json)),
      );
      break;
    case 'list':
      // One entry where the list belongs.
      nearMiss.push(good(shape.of), fc.constant({}));
      break;
  }
  return fc.oneof(fc.constant(null), anyJson, ...nearMiss);
}

/** The value of one key: mostly of its type, sometimes null or missing, now and then wrong. */
function slot(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 60, arbitrary: good(shape) },
    { weight: 4, arbitrary: fc.constant(null) },
    { weight: 4, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: wrong(shape) },
  );
}

/** Answers of a shape: mostly well typed, some with keys of the wrong type, some not even objects. */
export function answers(shape: Shape): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: good(shape) },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: wrong(shape) },
  );
}

// ---- whole replies, for the client over HTTP ----------------------------------------------

export type Transport = 'whole' | 'breaks off' | 'refused';
export type Reply = { status: number; body: string; transport: Transport };

const otherStatus = fc.constantFrom(400, 401, 403, 404, 500, 503, 201, 202, 502, 301, 302, 418);

/** A body of any kind: the answer as JSON, cut short, an HTML page, other text or nothing. */
function bodies(shape: Shape): fc.Arbitrary<string> {
  const json = answers(shape).map((value) => JSON.stringify(value) ?? 'undefined');
  return fc.oneof(
    { weight: 16, arbitrary: json },
    {
      weight: 1,
      arbitrary: fc
        .tuple(json, fc.double({ min: 0, max: 1, noNaN: true }))
        .map(([whole, at]) => whole.slice(0, Math.floor(whole.length * at))),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>',
        '<html><body>Maintenance</body></html>',
      ),
    },
    { weight: 1, arbitrary: anyText },
    { weight: 1, arbitrary: fc.constant('') },
  );
}

export function replies(shape: Shape): fc.Arbitrary<Reply> {
  return fc.record({
    status: fc.oneof(
      { weight: 5, arbitrary: fc.constant(200) },
      { weight: 2, arbitrary: otherStatus },
    ),
    body: bodies(shape),
    transport: fc.oneof(
      { weight: 24, arbitrary: fc.constant<Transport>('whole') },
      { weight: 1, arbitrary: fc.constant<Transport>('breaks off') },
      { weight: 1, arbitrary: fc.constant<Transport>('refused') },
    ),
  });
}

const statusMessages: { [status: number]: string } = {
  400: 'Bad Request Exception',
  401: 'The User is Un-authorized',
  403: 'The User is Un-authorized',
  404: 'Request Not Found',
  500: 'Internal Server Error',
  503: 'Server Not Available',
};

export type Outcome =
  | { status: 'COMPLETED'; reading: unknown; json: unknown }
  | { status: 'ERROR'; message: string | RegExp };

/** What a feature service must hand back for a reply, judged from the reply and the shape alone. */
export function expectedOutcome(reply: Reply, shape: Shape): Outcome {
  if (reply.transport !== 'whole') {
    return { status: 'ERROR', message: 'An Error occurred while Fetching the Data' };
  }
  if (reply.status !== 200) {
    return {
      status: 'ERROR',
      message: statusMessages[reply.status] ?? 'An Error occurred while Fetching the Data',
    };
  }
  // The body as the client receives it: UTF-8 on the wire, a leading byte-order mark dropped.
  const received = Buffer.from(reply.body, 'utf8')
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  let json: unknown;
  try {
    json = JSON.parse(received);
  } catch {
    return { status: 'ERROR', message: /^SyntaxError: / };
  }
  return isReadable(json, shape)
    ? { status: 'COMPLETED', reading: expectedReading(json, shape), json }
    : { status: 'ERROR', message: /^TypeError: / };
}
