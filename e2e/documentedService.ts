import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// The event service as its eighteen endpoints are documented, and no more: a strict stand-in in front of one test
// service. It knows the eighteen documented endpoints (and `logout`), answers every other one as
// an unknown endpoint (404 with the reference service's body), passes on only the documented form
// fields of each request (so an opt-in field such as `with_details`, a page size or a search
// never reaches the service), and trims every answer to the documented keys. The app must work
// in full against it, every addition it has hiding its feature.

/** The reference service's answer to an endpoint it does not know. */
export const UNKNOWN_ENDPOINT = { status: false, message: 'There is no such endpoint.' };

const EVENT = [
  'id',
  'name',
  'from_date',
  'to_date',
  'from_time',
  'to_time',
  'image',
  'floorplan',
  'about_us',
  'description',
  'event_country',
  'auto_approve_users',
  'status',
  'created_date',
];
const USER = [
  'id',
  'email',
  'password',
  'name',
  'image',
  'designation',
  'company',
  'forgot_password_code',
  'status',
  'created_date',
];
const ATTENDEE = ['id', 'email', 'name', 'image', 'designation', 'company', 'status'];

type Contract = {
  /** The documented form fields (none for a GET). */
  fields: readonly string[];
  /** The keys of the answer's object. */
  keys: readonly string[];
  /** The keys of the record(s) in `data`, when it carries any. */
  record?: readonly string[];
};

const list = (record: readonly string[]): Contract => ({
  fields: ['user_id'],
  keys: ['status', 'data'],
  record,
});
const action = (fields: readonly string[]): Contract => ({ fields, keys: ['status', 'message'] });
const registration: Contract = {
  fields: ['event_id', 'user_id'],
  keys: ['status', 'false_bit', 'message'],
};

/** The eighteen endpoints (and logout), with their documented fields, keys and records. */
export const DOCUMENTED: Readonly<Record<string, Contract>> = {
  get_events: { fields: [], keys: ['status', 'data'], record: EVENT },
  get_event_about_content: {
    fields: ['event_id'],
    keys: ['status', 'data'],
    record: ['id', 'event_id', 'description', 'status', 'created_date'],
  },
  get_event_agenda_image: {
    fields: ['event_id'],
    keys: ['status', 'data'],
    record: ['id', 'event_id', 'image', 'status', 'created_date'],
  },
  get_event_speakers: {
    fields: ['event_id'],
    keys: ['status', 'data'],
    record: [
      'id',
      'event_id',
      'name',
      'image',
      'designation',
      'from_time',
      'to_time',
      'time_interval',
      'status',
      'created_date',
    ],
  },
  get_all_documents: {
    fields: [],
    keys: ['status', 'data'],
    record: ['id', 'name', 'document', 'link', 'status', 'created_date'],
  },
  get_about_us_content: { fields: [], keys: ['status', 'data'], record: ['about_us'] },
  login: { fields: ['email', 'password'], keys: ['status', 'message', 'data'], record: USER },
  register: action([
    'prefix',
    'email',
    'password',
    'gender',
    'first_name',
    'last_name',
    'full_name_arabic',
    'position',
    'company',
    'sector',
    'country',
    'phone',
  ]),
  forgot_password: action(['email']),
  get_user_profile: { fields: ['user_id'], keys: ['status', 'message', 'data'], record: USER },
  update_profile: action(['user_id', 'name', 'email', 'designation', 'company']),
  get_attendees: list(ATTENDEE),
  send_attendees_connection_request: action(['from_id', 'to_id']),
  get_connection_requests: list([...ATTENDEE, 'created_date', 'connection_id']),
  approve_connection_request: action(['connection_id', 'user_id']),
  get_my_connections: list([...ATTENDEE, 'created_date']),
  validate_event_registration: registration,
  submit_event_registration: registration,
  // Not among the eighteen, but the sign-out every service of this kind has; the app never
  // depends on its answer.
  logout: action(['user_id']),
};

function pick(value: unknown, keys: readonly string[]): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const source = value as Record<string, unknown>;
  return Object.fromEntries(keys.filter((key) => key in source).map((key) => [key, source[key]]));
}

/** The answer as a service that knows only the documented keys would give it. */
export function trimmed(endpoint: string, answer: unknown): unknown {
  const contract = DOCUMENTED[endpoint];
  if (contract === undefined) return answer;
  const top = pick(answer, contract.keys) as Record<string, unknown>;
  if (typeof top !== 'object' || top === null || !('data' in top) || !contract.record) return top;
  const record = contract.record;
  top.data = Array.isArray(top.data)
    ? top.data.map((item) => pick(item, record))
    : pick(top.data, record);
  return top;
}

function readAll(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The request's form with only the documented fields, as a new multipart body. */
async function documentedForm(
  fields: readonly string[],
  contentType: string | undefined,
  body: Buffer,
): Promise<{ body: Buffer; contentType: string } | undefined> {
  if (contentType === undefined || body.length === 0) return undefined;
  const form = await new Request('http://form.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  }).formData();
  const kept = new FormData();
  for (const [name, value] of form.entries()) {
    if (fields.includes(name)) kept.append(name, value);
  }
  const rebuilt = new Request('http://form.invalid/', { method: 'POST', body: kept });
  return {
    body: Buffer.from(await rebuilt.arrayBuffer()),
    contentType: rebuilt.headers.get('content-type') ?? 'multipart/form-data',
  };
}

export class DocumentedService {
  private readonly sockets = new Set<Socket>();
  /** Every endpoint outside the documented ones that the app asked for, in order. */
  readonly unknownAsked: string[] = [];
  /** Every documented request as it reached the service: the endpoint and the fields it kept. */
  readonly passed: { endpoint: string; fields: string[]; dropped: string[] }[] = [];

  private readonly server = http.createServer((request, response) => {
    this.handle(request, response).catch(() => response.socket?.destroy());
  });

  private constructor(
    private readonly target: number,
    /** How an unknown endpoint is answered: 404 with the body, or the body with 200. */
    private readonly unknownStatus: number,
  ) {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** A strict stand-in on a free port in front of the service listening on `targetPort`. */
  static async create(targetPort: number, unknownStatus = 404): Promise<DocumentedService> {
    const proxy = new DocumentedService(targetPort, unknownStatus);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://localhost:${(this.server.address() as AddressInfo).port}/`;
  }

  private async handle(request: http.IncomingMessage, response: http.ServerResponse) {
    const endpoint = /^\/appservices\/([^/?#]*)/.exec(request.url ?? '')?.[1];
    if (endpoint === undefined) {
      this.pass(request, response);
      return;
    }
    const contract = DOCUMENTED[endpoint];
    if (contract === undefined) {
      this.unknownAsked.push(endpoint);
      request.resume();
      const body = JSON.stringify(UNKNOWN_ENDPOINT);
      response.writeHead(this.unknownStatus, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      });
      response.end(body);
      return;
    }
    const raw = await readAll(request);
    const form = await documentedForm(contract.fields, request.headers['content-type'], raw);
    if (form !== undefined) {
      const sent = await new Request('http://form.invalid/', {
        method: 'POST',
        headers: { 'content-type': request.headers['content-type'] ?? '' },
        body: new Uint8Array(raw),
      }).formData();
      const names = [...sent.keys()];
      this.passed.push({
        endpoint,
        fields: names.filter((name) => contract.fields.includes(name)),
        dropped: names.filter((name) => !contract.fields.includes(name)),
      });
    } else {
      this.passed.push({ endpoint, fields: [], dropped: [] });
    }
    const headers: http.OutgoingHttpHeaders = { ...request.headers };
    // Plain answers, so that they can be read and trimmed.
    delete headers['accept-encoding'];
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    if (form !== undefined) {
      headers['content-type'] = form.contentType;
      headers['content-length'] = form.body.length;
    }
    const body = form?.body ?? (raw.length > 0 ? raw : undefined);
    if (body !== undefined && form === undefined) headers['content-length'] = body.length;
    // A GET carries no query to a service that takes none.
    const path = contract.fields.length === 0 ? `/appservices/${endpoint}` : request.url;
    const upstream = http.request(
      { host: '127.0.0.1', port: this.target, method: request.method, path, headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let out = text;
          try {
            out = JSON.stringify(trimmed(endpoint, JSON.parse(text)));
          } catch {
            // Not JSON: passed on as it came.
          }
          const back = { ...answer.headers };
          delete back['content-length'];
          delete back['content-encoding'];
          delete back['transfer-encoding'];
          response.writeHead(answer.statusCode ?? 502, {
            ...back,
            'content-length': Buffer.byteLength(out),
          });
          response.end(out);
        });
      },
    );
    upstream.on('error', () => response.socket?.destroy());
    upstream.end(body);
  }

  private pass(request: http.IncomingMessage, response: http.ServerResponse): void {
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: this.target,
        method: request.method,
        path: request.url,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.socket?.destroy());
    request.pipe(upstream);
  }

  async dispose(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
