// Answers for what goes wrong before a request reaches a route: a request line or headers that
// cannot be parsed, a client too slow to send its request, an address that cannot be decoded, an
// expectation the service does not meet. They carry the same { status, message } body as every
// other answer, and never repeat what the client sent.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export function errorBody(message: string): { status: false; message: string } {
  return { status: false, message };
}

function rawAnswer(code: number, message: string): string {
  const body = JSON.stringify(errorBody(message));
  return [
    `HTTP/1.1 ${code} ${STATUS_CODES[code] ?? ''}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

function clientFailure(code: string | undefined): [number, string] {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request took too long to arrive.'];
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'The request headers are too large.'];
  return [400, 'The request could not be read.'];
}

// The socket's response in progress, if any: an answer written in the middle of it would garble
// what the client is reading, so then the connection is only closed.
function responseStarted(socket: Socket): boolean {
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })
    ._httpMessage;
  return current?.headersSent === true;
}

export function onClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable && !responseStarted(socket)) {
    const [code, message] = clientFailure(err.code);
    socket.write(rawAnswer(code, message));
  }
  socket.destroy();
}

export function onFrameworkError(
  err: FastifyError,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  const code = err.statusCode !== undefined && err.statusCode >= 400 ? err.statusCode : 500;
  const message =
    err.code === 'FST_ERR_BAD_URL'
      ? 'The address could not be read.'
      : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
        ? 'The address is too long.'
        : 'The request could not be handled.';
  void reply.code(code).send(errorBody(message));
}

// Node answers an Expect header it does not know with an empty 417 of its own.
export function onUnmetExpectation(_req: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify(errorBody('The request expects something this service does not do.'));
  res.writeHead(417, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}
