import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// The test service's fault-injecting mode: a proxy in front of one test service that passes
// everything through, except that an endpoint told to fail answers with that fault instead, and
// never reaches the service (so whatever the app shows, the service changed nothing).

export const FAULTS = [
  400,
  401,
  403,
  404,
  500,
  503,
  201,
  502,
  'HTML with 200',
  'truncated JSON',
  'refused connection',
  'never answers',
  'body breaks off',
] as const;

export type Fault = (typeof FAULTS)[number];

const CUT_JSON = '{"status":true,"message":"Done","data":[{"id":"1","name":"Cut';

/** The message the app's notice gives for an action answered with the fault. */
export function noticeFor(fault: Fault): string | RegExp | undefined {
  switch (fault) {
    case 400:
      return 'Bad Request Exception';
    case 401:
    case 403:
      return 'The User is Un-authorized';
    case 404:
      return 'Request Not Found';
    case 500:
      return 'Internal Server Error';
    case 503:
      return 'Server Not Available';
    case 'HTML with 200':
    case 'truncated JSON':
      return /^SyntaxError/;
    case 'never answers':
      return undefined;
    default:
      return 'An Error occurred while Fetching the Data';
  }
}

export class FaultProxy {
  private readonly faults = new Map<string, Fault>();
  private readonly held = new Set<http.ServerResponse>();
  private readonly sockets = new Set<Socket>();
  /** Requests that a fault answered, by endpoint. */
  readonly faulted: string[] = [];

  private readonly server = http.createServer((request, response) =>
    this.handle(request, response),
  );

  private constructor(private readonly target: number) {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** A proxy on a free port in front of the service listening on `targetPort`. */
  static async create(targetPort: number): Promise<FaultProxy> {
    const proxy = new FaultProxy(targetPort);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get url(): string {
    return `http://localhost:${this.port}/`;
  }

  /** From now on the endpoint answers with the fault. */
  fail(endpoint: string, fault: Fault): void {
    this.faults.set(endpoint, fault);
  }

  /**
   * The endpoint reaches the service again. Requests left hanging stay so until the browser
   * gives them up (a new page load) or the proxy ends: a browser sends a request again, to the
   * now healed service, when its connection is closed before any answer.
   */
  heal(endpoint?: string): void {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  isFaulted(address: string): boolean {
    const endpoint = /\/appservices\/([a-z_]+)/.exec(address)?.[1];
    return endpoint !== undefined && this.faults.has(endpoint);
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const endpoint = /^\/appservices\/([a-z_]+)/.exec(request.url ?? '')?.[1];
    const fault = endpoint ? this.faults.get(endpoint) : undefined;
    if (fault === undefined) {
      this.pass(request, response);
      return;
    }
    this.faulted.push(endpoint ?? '');
    request.resume();
    request.on('end', () => this.answer(fault, response));
  }

  private answer(fault: Fault, response: http.ServerResponse): void {
    const json = (status: number, body: string) => {
      response.writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
      });
      response.end(body);
    };
    switch (fault) {
      case 'HTML with 200': {
        const page = '<!doctype html><html><body><h1>Maintenance</h1></body></html>';
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end(page);
        return;
      }
      case 'truncated JSON':
        json(200, CUT_JSON);
        return;
      case 'refused connection':
        // No answer at all: the connection is closed as soon as the request is in.
        response.socket?.destroy();
        return;
      case 'never answers':
        this.held.add(response);
        return;
      case 'body breaks off': {
        const whole = `${CUT_JSON}"}]}`;
        response.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(whole) + 64,
        });
        response.write(whole, () => response.socket?.destroy());
        return;
      }
      default:
        json(fault, '{"status":false,"message":"The proxy answered this on purpose."}');
    }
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
    this.heal();
    for (const response of this.held) response.socket?.destroy();
    this.held.clear();
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
