// Whether an error says the database could not be reached or let go of the request, rather than
// that the request was wrong: PostgreSQL restarting, failing over or ending the connection
// (pg_terminate_backend), too many connections, the connection refused, reset or timing out, or
// SQLite's file held by another writer for longer than the busy timeout. Nothing was stored, or
// the answer would say so on the next try: the user is told the service is busy and to try again.

// SQLSTATE classes and codes: 08 connection exception; 57P01 admin shutdown, 57P02 crash
// shutdown, 57P03 cannot connect now, 57P05 idle session timeout; 53300 too many connections.
const POSTGRES_CODES = /^(08[0-9A-Z]{3}|57P0[1235]|53300)$/;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
// What the PostgreSQL driver says when the connection is gone, with no code of its own.
const DRIVER_MESSAGES =
  /^(Connection terminated( unexpectedly)?|Client has encountered a connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable)$/;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (POSTGRES_CODES.test(code) || SOCKET_CODES.has(code)) return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  }
  return typeof message === 'string' && DRIVER_MESSAGES.test(message);
}
