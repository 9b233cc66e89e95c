// Settings of the event service, read from the environment by the entry points only; everything
// below them takes its paths and lists as arguments so tests can run side by side.
import path from 'node:path';

import { isTimeZone } from './http/calendar';
import { defaultHashesAtOnce, defaultHashesQueued } from './security/passwords';

export const serverDir = __dirname;
export const defaultDbPath = path.join(serverDir, 'data', 'corvanta.db');
export const defaultUploadsDir = path.join(serverDir, 'uploads');
export const defaultSeedFile = path.join(serverDir, 'seed', 'demo-forum.json');
export const defaultWebRoot = path.join(serverDir, '..', 'dist');
// No other origin may call with cookies unless named; `npm run dev` names the Expo dev server's.
export const defaultCorsOrigins: string[] = [];
// The zone of a forum whose seed names none, and FORUM_TIME_ZONE unset.
export const defaultForumTimeZone = 'UTC';
export const defaultMailFrom = 'Corvanta <no-reply@localhost>';

// How long the service waits for slow or silent clients, and how many it serves at once. Every
// time is in milliseconds.
export interface Timeouts {
  // The whole request, headers and body, must have arrived within this time (408 otherwise).
  requestTimeout: number;
  // The request line and headers must have arrived within this time (408 otherwise).
  headersTimeout: number;
  // An idle keep-alive connection is closed after this time.
  keepAliveTimeout: number;
  // A connection on which nothing moves for this long is closed.
  connectionTimeout: number;
  // Connections beyond this number are closed at once.
  maxConnections: number;
  // Connections from one client address beyond this number are closed at once (the proxies
  // TRUST_PROXY names excepted).
  maxConnectionsPerAddress: number;
  // On stopping, the requests in flight have this long to be answered before their connections
  // are closed.
  stopGrace: number;
}

export const defaultTimeouts: Timeouts = {
  requestTimeout: 30_000,
  headersTimeout: 10_000,
  keepAliveTimeout: 5_000,
  connectionTimeout: 60_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 100,
  stopGrace: 5_000,
};

// Sign-in, sessions and recovery.
export interface Security {
  // A session ends when unused for this long, and in any case this long after the sign-in.
  sessionIdleMs: number;
  sessionLifetimeMs: number;
  // This many failed sign-ins for one address from one client within the window refuse that
  // client for the window, for that address; other clients go on.
  lockoutFailures: number;
  lockoutWindowMs: number;
  // This many failed sign-ins for one address from all clients within the window hold every
  // attempt for it this long before its password is checked.
  slowdownFailures: number;
  slowdownMs: number;
  // Password hashes running at once, and waiting at most; beyond, the service says it is busy.
  hashesAtOnce: number;
  hashesQueued: number;
  // Per client address: sign-ins per minute, recovery requests (mails and reset forms) per hour.
  loginsPerMinute: number;
  recoveriesPerHour: number;
  // Reset mails one address receives per hour at most; further requests are answered alike but
  // send nothing.
  resetMailsPerHour: number;
  // Ended sessions and old reset links are cleared this often.
  sweepEveryMs: number;
  // Per user: whole directories (get_attendees without a page size) per minute; pages are free.
  directoryListsPerMinute: number;
  // Connection requests still pending that one person can receive, and that one person can send,
  // within a day; further ones are refused.
  requestsReceivedPerDay: number;
  requestsSentPerDay: number;
  // A declined request is kept this long, and its asker cannot ask again meanwhile.
  declinedRequestMs: number;
}

const DAY = 24 * 60 * 60 * 1000;

export const defaultSecurity: Security = {
  sessionIdleMs: 30 * DAY,
  sessionLifetimeMs: 365 * DAY,
  lockoutFailures: 10,
  lockoutWindowMs: 15 * 60 * 1000,
  slowdownFailures: 50,
  slowdownMs: 2000,
  hashesAtOnce: defaultHashesAtOnce,
  hashesQueued: defaultHashesQueued,
  loginsPerMinute: 30,
  recoveriesPerHour: 20,
  resetMailsPerHour: 3,
  sweepEveryMs: 60_000,
  directoryListsPerMinute: 6,
  requestsReceivedPerDay: 20,
  requestsSentPerDay: 50,
  declinedRequestMs: 30 * DAY,
};

// Which proxies in front of the service are believed when they name the client: none, this many
// hops nearest the service, or the proxies' own addresses. Never "any": the leftmost
// X-Forwarded-For is whatever the client wrote.
export type TrustProxy = false | number | string[];

// The signed phone apps that may open the site's links: the SHA-256 fingerprints of the Android
// app's signing certificates, and the iOS app ids (team id, a dot, the bundle id).
export interface AppLinks {
  androidCertificates: string[];
  iosAppIds: string[];
}

export const noAppLinks: AppLinks = { androidCertificates: [], iosAppIds: [] };

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  // PostgreSQL instead of the SQLite file at dbPath, and the connections each instance keeps there.
  databaseUrl?: string;
  databasePoolSize: number;
  uploadsDir: string;
  webRoot: string;
  seedFile: string;
  corsOrigins: string[];
  publicUrl?: string;
  // The IANA time zone of the events' dates and times (FORUM_TIME_ZONE); unset, the one the
  // forum's seed names, else UTC.
  forumTimeZone?: string;
  // The phone apps the site hands its person pages to (APP_LINK_*).
  appLinks: AppLinks;
  trustProxy: TrustProxy;
  // The Redis that keeps the rate-limit counts of every instance; each process counts alone
  // without it.
  redisUrl?: string;
  timeouts: Timeouts;
  security: Security;
  // The mail server the outbox is sent through (the mails stay in the outbox without it), and the
  // sender its mails name.
  smtpUrl?: string;
  mailFrom: string;
  // The name the service gives the mail server for itself (SMTP_HELO_NAME); the machine's
  // name when not set.
  smtpHeloName?: string;
  // What the environment asked for that the service reads otherwise than written; main.ts
  // writes these to standard error.
  warnings: string[];
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // The value may hold a password: it is not repeated.
    throw new Error('DATABASE_URL must be a PostgreSQL address (postgres://user@host/database)');
  }
  return value;
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return n;
}

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number, unit = 1): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a number above 0, not "${value}"`);
  return n * unit;
}

// "true" once meant any proxy at all, which made the client's own X-Forwarded-For its address. A
// deployment that set it has a proxy in front, most likely one: it keeps working as one hop.
const trueMeansOneHop =
  'TRUST_PROXY=true is read as 1 (one proxy in front of the service). Set the number of proxies, or their addresses, to silence this.';

function trustProxy(value: string | undefined, warnings: string[]): TrustProxy {
  if (value === undefined) return false;
  const v = value.trim();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true') {
    warnings.push(trueMeansOneHop);
    return 1;
  }
  if (/^[1-9][0-9]*$/.test(v)) return Number(v);
  return list(v, []);
}

function redisUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  let url: URL | undefined;
  try {
    url = new URL(v);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['redis:', 'rediss:'].includes(url.protocol) || url.hostname === '') {
    // Not repeated: it may hold a password.
    throw new Error(
      'REDIS_URL must be a redis:// or rediss:// address with a host, such as redis://127.0.0.1:6379',
    );
  }
  return v;
}

function smtpUrl(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  let url: URL | undefined;
  try {
    url = new URL(v);
  } catch {
    url = undefined;
  }
  if (url === undefined || !['smtp:', 'smtps:'].includes(url.protocol) || url.hostname === '') {
    // Not repeated: it may hold a password.
    throw new Error(
      'SMTP_URL must be an smtp:// or smtps:// address with a host, such as smtp://user:password@mail.example.com:587',
    );
  }
  return v;
}

// A host name (letters, digits, hyphens, dots) or an address literal in brackets, as EHLO takes.
function smtpHeloName(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (v === undefined || v === '') return undefined;
  const name =
    /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
  if (!name.test(v) && !/^\[(IPv6:)?[0-9A-Fa-f:.]+\]$/.test(v)) {
    throw new Error(
      `SMTP_HELO_NAME must be a host name such as mail.forum.example, or an address in brackets, not "${v}"`,
    );
  }
  return v;
}

function appLinks(env: NodeJS.ProcessEnv): AppLinks {
  const androidCertificates = list(env.APP_LINK_ANDROID_CERTS, []).map((v) => v.toUpperCase());
  for (const v of androidCertificates) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(v)) {
      throw new Error(
        `APP_LINK_ANDROID_CERTS must be SHA-256 fingerprints such as 14:6D:E9:…:A5 (32 pairs), not "${v}"`,
      );
    }
  }
  const iosAppIds = list(env.APP_LINK_IOS_APP_IDS, []);
  for (const v of iosAppIds) {
    if (!/^[A-Z0-9]{10}\.[A-Za-z0-9.-]+$/.test(v)) {
      throw new Error(
        `APP_LINK_IOS_APP_IDS must be app ids such as ABCDE12345.com.corvanta.app, not "${v}"`,
      );
    }
  }
  return { androidCertificates, iosAppIds };
}

function forumTimeZone(value: string | undefined): string | undefined {
  const v = value?.trim();
  if (v === undefined || v === '') return undefined;
  if (!isTimeZone(v)) {
    throw new Error(`FORUM_TIME_ZONE must be a time zone name such as Asia/Muscat, not "${v}"`);
  }
  return v;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const warnings: string[] = [];
  return {
    port: port(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: nonEmpty(env.DB_PATH) ?? defaultDbPath,
    databaseUrl: databaseUrl(nonEmpty(env.DATABASE_URL)),
    databasePoolSize: Math.ceil(positive(env, 'DATABASE_POOL_SIZE', 10)),
    uploadsDir: path.resolve(nonEmpty(env.UPLOADS_DIR) ?? defaultUploadsDir),
    webRoot: path.resolve(nonEmpty(env.WEB_ROOT) ?? defaultWebRoot),
    seedFile: path.resolve(nonEmpty(env.SEED_FILE) ?? defaultSeedFile),
    corsOrigins: list(env.CORS_ORIGINS, defaultCorsOrigins),
    publicUrl: nonEmpty(env.PUBLIC_URL),
    forumTimeZone: forumTimeZone(env.FORUM_TIME_ZONE),
    appLinks: appLinks(env),
    trustProxy: trustProxy(env.TRUST_PROXY, warnings),
    redisUrl: redisUrl(env.REDIS_URL),
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: nonEmpty(env.MAIL_FROM?.trim()) ?? defaultMailFrom,
    smtpHeloName: smtpHeloName(env.SMTP_HELO_NAME),
    timeouts: {
      requestTimeout: positive(env, 'REQUEST_TIMEOUT_MS', defaultTimeouts.requestTimeout),
      headersTimeout: positive(env, 'HEADERS_TIMEOUT_MS', defaultTimeouts.headersTimeout),
      keepAliveTimeout: positive(env, 'KEEP_ALIVE_TIMEOUT_MS', defaultTimeouts.keepAliveTimeout),
      connectionTimeout: positive(env, 'CONNECTION_TIMEOUT_MS', defaultTimeouts.connectionTimeout),
      maxConnections: Math.floor(positive(env, 'MAX_CONNECTIONS', defaultTimeouts.maxConnections)),
      maxConnectionsPerAddress: Math.floor(
        positive(env, 'MAX_CONNECTIONS_PER_ADDRESS', defaultTimeouts.maxConnectionsPerAddress),
      ),
      stopGrace: positive(env, 'STOP_GRACE_MS', defaultTimeouts.stopGrace),
    },
    security: {
      ...defaultSecurity,
      sessionIdleMs: positive(env, 'SESSION_IDLE_DAYS', defaultSecurity.sessionIdleMs, DAY),
      sessionLifetimeMs: positive(
        env,
        'SESSION_LIFETIME_DAYS',
        defaultSecurity.sessionLifetimeMs,
        DAY,
      ),
      loginsPerMinute: Math.floor(
        positive(env, 'LOGINS_PER_MINUTE', defaultSecurity.loginsPerMinute),
      ),
      recoveriesPerHour: Math.floor(
        positive(env, 'RECOVERIES_PER_HOUR', defaultSecurity.recoveriesPerHour),
      ),
      hashesAtOnce: Math.floor(positive(env, 'HASHES_AT_ONCE', defaultSecurity.hashesAtOnce)),
      hashesQueued: Math.floor(positive(env, 'HASHES_QUEUED', defaultSecurity.hashesQueued)),
      directoryListsPerMinute: Math.floor(
        positive(env, 'DIRECTORY_LISTS_PER_MINUTE', defaultSecurity.directoryListsPerMinute),
      ),
      requestsReceivedPerDay: Math.floor(
        positive(env, 'REQUESTS_RECEIVED_PER_DAY', defaultSecurity.requestsReceivedPerDay),
      ),
      requestsSentPerDay: Math.floor(
        positive(env, 'REQUESTS_SENT_PER_DAY', defaultSecurity.requestsSentPerDay),
      ),
      declinedRequestMs: positive(
        env,
        'DECLINED_REQUEST_DAYS',
        defaultSecurity.declinedRequestMs,
        DAY,
      ),
    },
    warnings,
  };
}
