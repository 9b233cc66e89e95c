// A small reverse proxy for tests of several service instances: request n goes to the backend
// n mod the count, with the client's address in X-Forwarded-For, and the answer says which
// backend gave it (X-Test-Backend, the backend's index). A backend that refuses the connection is
// marked down and the request goes to the next one that is up: nothing reached the refusing one,
// so sending it again is safe. A request whose backend fails after the connection was made may
// have been carried out, and is answered 502 (not acknowledged).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const BACKEND_HEADER = 'x-test-backend';

export interface Proxy {
  port: number;
  base: string;
  // Indexes of the backends marked down.
  down: Set<number>;
  close(): Promise<void>;
}

export async function startProxy(backendPorts: number[]): Promise<Proxy> {
  const down = new Set<number>();
  let turn = 0;

  const forward = (
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Buffer,
    index: number,
    tried: number,
  ) => {
    const headers = { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' };
    // A connection of its own each time, so that a refusal always means "not sent".
    const upstream = http.request({
      host: '127.0.0.1',
      port: backendPorts[index],
      method: req.method,
      path: req.url,
      headers,
      agent: false,
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, [BACKEND_HEADER]: index });
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    upstream.on('error', (err: NodeJS.ErrnoException) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err.code === 'ECONNREFUSED') {
        down.add(index);
        const next = nextUp(index);
        if (next !== undefined && tried + 1 < backendPorts.length) {
          forward(req, res, body, next, tried + 1);
          return;
        }
      }
      res.writeHead(502, { 'content-type': 'text/plain', [BACKEND_HEADER]: index });
      res.end('bad gateway');
    });
    upstream.end(body);
  };

  const nextUp = (after: number): number | undefined => {
    for (let step = 1; step <= backendPorts.length; step += 1) {
      const index = (after + step) % backendPorts.length;
      if (!down.has(index)) return index;
    }
    return undefined;
  };

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let index = turn % backendPorts.length;
      turn += 1;
      if (down.has(index)) index = nextUp(index) ?? index;
      forward(req, res, Buffer.concat(chunks), index, 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    down,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
