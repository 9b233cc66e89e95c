// Builds the reference event service: the eighteen endpoints under /appservices/, the uploads
// folder, the password reset page, the demo feed and the built web app, over one SQLite database.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { sqliteStores } from './stores/sqlite';
import { postgresStores } from './stores/postgres';
import { isEmpty, openDatabase } from './db/database';
import { openPostgres } from './db/postgres';
import { isDatabaseUnavailable } from './db/unavailable';
import { postgresSeedTarget, seedForum } from './db/seedForum';
import type { Stores } from './stores/stores';
import { startSweeper } from './db/sweeper';
import { isTimeZone } from './http/calendar';
import { registerCompression } from './http/compression';
import { startSender, type SendMail } from './mail/sender';
import { capConnectionsPerAddress, uncappedAddresses } from './http/connections';
import { registerSecurityHeaders } from './http/headers';
import { trackMethods } from './http/methods';
import { connectSharedCounts } from './http/sharedCounts';
import { HttpError } from './http/errors';
import { isOwnOrigin } from './http/origin';
import { onClientError, onFrameworkError, onUnmetExpectation } from './http/failures';
import { formLimits, multipartLimits, registerUrlEncodedForms } from './http/form';
import { registerAccountRoutes } from './routes/account';
import type { ServiceContext } from './routes/context';
import { consoleSessionSweep, registerConsoleRoutes } from './routes/console';
import { registerAppLinkRoutes } from './routes/appLinks';
import { registerCalendarRoutes } from './routes/calendar';
import { registerContentRoutes } from './routes/content';
import { registerMyAccountRoutes } from './routes/myAccount';
import {
  oldDeclinedRequests,
  oldRequestSends,
  registerNetworkingRoutes,
} from './routes/networking';
import { oldResetLinks, registerPasswordResetRoutes } from './routes/passwordReset';
import { registerRegistrationRoutes } from './routes/registration';
import { registerWebRoutes } from './routes/web';
import { minutesToWait } from './security/lockout';
import { BUSY_MESSAGE, PasswordHasher } from './security/passwords';
import { Sessions } from './security/sessions';
import {
  defaultCorsOrigins,
  defaultForumTimeZone,
  defaultSecurity,
  defaultSeedFile,
  defaultTimeouts,
  defaultUploadsDir,
  defaultWebRoot,
  noAppLinks,
  type AppLinks,
  type Security,
  type Timeouts,
  type TrustProxy,
} from './settings';

export interface ServerOptions {
  dbPath: string;
  // A PostgreSQL database (postgres://…) instead of the SQLite file at dbPath: several instances
  // of the service can share it.
  databaseUrl?: string;
  // Connections this instance keeps open to it at most.
  databasePoolSize?: number;
  uploadsDir?: string;
  webRoot?: string;
  logger?: boolean;
  corsOrigins?: string[];
  // The seed loaded into an empty database; the demo forum unless a forum brings its own.
  seedFile?: string;
  // Base of the links in reset mails; the listening address when not given.
  publicUrl?: string;
  // The forum's time zone (an IANA name): the events' dates and times are its wall-clock times.
  // Without it, the zone the forum's seed named (the demo forum's: Asia/Dubai), else UTC.
  forumTimeZone?: string;
  // The phone apps the site's person pages open in; none when not given.
  appLinks?: AppLinks;
  timeouts?: Partial<Timeouts>;
  security?: Partial<Security>;
  // Believe the proxy's X-Forwarded-For and X-Forwarded-Proto; only behind a proxy of our own.
  trustProxy?: TrustProxy;
  // How the outbox's mails go out; without it they stay in the outbox table.
  mail?: {
    send: SendMail;
    everyMs?: number;
    sendTimeoutMs?: number;
    // How long a mail that keeps failing is tried (three days unless given), and the share taken
    // off each wait before the next try (at random unless given).
    retryForMs?: number;
    random?: () => number;
  };
  // The clock of sessions, locks and reset links; tests move it instead of waiting.
  now?: () => number;
  // How the sign-in slow-down waits (a timer unless given); tests note the waits instead.
  pause?: (ms: number) => Promise<void>;
  // A Redis for the rate-limit counts, shared by every instance on it; in this process if not
  // given. Its keys begin with redisPrefix (corvanta-rate: unless given).
  redisUrl?: string;
  redisPrefix?: string;
}

function statusOf(err: FastifyError | Error): number {
  const code = 'statusCode' in err ? err.statusCode : undefined;
  return typeof code === 'number' && code >= 400 && code < 600 ? code : 500;
}

// A hop count trusts that many proxies in front of the service, nearest first; the client is the
// address just beyond them, whatever it wrote further left.
function proxyTrust(
  value: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof value === 'number' ? (_address, hop) => hop < value : value;
}

// Addresses are logged without their query: a reset link carries its token there.
function requestForLog(req: FastifyRequest) {
  const q = req.url.indexOf('?');
  return { method: req.method, url: q === -1 ? req.url : req.url.slice(0, q) };
}

// The stores over the database the options name, brought to the current schema, and seeded with
// the forum's seed when empty.
async function openStores(
  options: ServerOptions,
): Promise<{ stores: Stores; closeDatabase: () => Promise<void> }> {
  const seedFile = options.seedFile ?? defaultSeedFile;
  if (options.databaseUrl !== undefined) {
    const pool = await openPostgres(options.databaseUrl, { max: options.databasePoolSize });
    try {
      await seedForum(postgresSeedTarget(pool), seedFile);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return { stores: postgresStores(pool), closeDatabase: () => pool.end() };
  }
  const db = openDatabase(options.dbPath);
  try {
    if (isEmpty(db)) await seedForum(db, seedFile);
  } catch (err) {
    db.close();
    throw err;
  }
  return {
    stores: sqliteStores(db),
    closeDatabase: async () => {
      db.close();
    },
  };
}

// The zone the database's seed named, checked as FORUM_TIME_ZONE is.
async function seededTimeZone(stores: Stores): Promise<string | undefined> {
  const zone = await stores.content.timeZone();
  if (zone !== undefined && !isTimeZone(zone)) {
    throw new Error(`The forum's time zone "${zone}" is not one this runtime knows`);
  }
  return zone;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const uploadsDir = path.resolve(options.uploadsDir ?? defaultUploadsDir);
  const webRoot = path.resolve(options.webRoot ?? defaultWebRoot);
  const corsOrigins = options.corsOrigins ?? defaultCorsOrigins;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const security = { ...defaultSecurity, ...options.security };
  const now = options.now ?? Date.now;
  // Node looks for slow requests only this often; the default half-minute would let a time-out of
  // seconds run long.
  const headersTimeout = Math.min(timeouts.headersTimeout, timeouts.requestTimeout);
  const checkEvery = Math.max(25, Math.min(1000, Math.floor(headersTimeout / 4)));

  const { stores, closeDatabase } = await openStores(options);

  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          // Standard output carries only the start-up line; the log goes to standard error.
          stream: process.stderr,
          serializers: { req: requestForLog },
        }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: formLimits.bodyBytes,
    // Closing waits for the requests in flight, for a while: see the preClose hook below.
    forceCloseConnections: false,
    connectionTimeout: timeouts.connectionTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeout,
    requestTimeout: timeouts.requestTimeout,
    http: { headersTimeout, connectionsCheckingInterval: checkEvery },
    trustProxy: proxyTrust(options.trustProxy ?? false),
    clientErrorHandler: onClientError,
    frameworkErrors: onFrameworkError,
    // Requests arriving while the service stops are answered by the hook below, in our own shape.
    return503OnClosing: false,
  });
  app.server.maxConnections = timeouts.maxConnections;
  capConnectionsPerAddress(
    app.server,
    timeouts.maxConnectionsPerAddress,
    uncappedAddresses(options.trustProxy ?? false),
  );
  app.server.on('checkExpectation', onUnmetExpectation);

  const ctx: ServiceContext = {
    stores,
    uploadsDir,
    webRoot,
    forumTimeZone: options.forumTimeZone ?? (await seededTimeZone(stores)) ?? defaultForumTimeZone,
    appLinks: options.appLinks ?? noAppLinks,
    logResetLinks: process.env.NODE_ENV !== 'production',
    sessions: new Sessions(
      stores.sessions,
      { idleMs: security.sessionIdleMs, lifetimeMs: security.sessionLifetimeMs },
      now,
    ),
    passwords: new PasswordHasher({
      atOnce: security.hashesAtOnce,
      queued: security.hashesQueued,
    }),
    security,
    now,
    pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    publicUrl: () => {
      if (options.publicUrl !== undefined) return options.publicUrl;
      const address = app.server.address() as AddressInfo | string | null;
      const port = address !== null && typeof address === 'object' ? `:${address.port}` : '';
      return `http://localhost${port}/`;
    },
  };

  // Stopping: no new connections; idle keep-alive ones are closed at once; the requests in flight
  // are answered (with Connection: close) within the grace period, so that a client knows what
  // became of its sign-up. Whatever still runs after it is cut off, and the port freed.
  let stopping = false;
  let cutOff: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    stopping = true;
    app.server.closeIdleConnections();
    cutOff = setTimeout(() => app.server.closeAllConnections(), timeouts.stopGrace);
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (stopping) {
      reply.header('connection', 'close');
      throw new HttpError(503, 'The service is stopping. Please try again in a moment.');
    }
  });
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close');
  });
  const sweeper = startSweeper(
    [
      (limit) => ctx.sessions.sweep(limit),
      oldResetLinks(stores.resets, now),
      consoleSessionSweep(ctx),
      oldDeclinedRequests(stores.connections, security.declinedRequestMs, now),
      oldRequestSends(stores.connections, now),
    ],
    security.sweepEveryMs,
    (err) => app.log.error({ err }, 'Sweeping ended rows failed'),
  );
  const sender =
    options.mail === undefined
      ? undefined
      : startSender(stores.outbox, options.mail.send, {
          everyMs: options.mail.everyMs ?? 5000,
          sendTimeoutMs: options.mail.sendTimeoutMs ?? 30_000,
          retryForMs: options.mail.retryForMs,
          random: options.mail.random,
          now,
          onError: (err) => app.log.error({ err }, 'Sending the outbox failed'),
        });
  const counts =
    options.redisUrl === undefined
      ? undefined
      : await connectSharedCounts(options.redisUrl, app.log, options.redisPrefix);
  app.addHook('onClose', async () => {
    clearTimeout(cutOff);
    sweeper.stop();
    await sender?.stop();
    counts?.close();
    await closeDatabase();
  });

  await app.register(cors, {
    origin: corsOrigins,
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
  });
  await registerCompression(app);
  registerSecurityHeaders(app);
  const allowedMethods = trackMethods(app);
  await app.register(multipart, { limits: multipartLimits });
  // Only the routes that ask for it are limited (sign-in, recovery); the answer to a client over
  // its limit is an ordinary refusal, so that the app shows the message.
  await app.register(rateLimit, {
    global: false,
    ...counts?.plugin,
    errorResponseBuilder: (_req, context) =>
      new HttpError(
        200,
        `Too many attempts from your network. Please wait ${minutesToWait(context.ttl)} and try again.`,
      ),
  });
  registerUrlEncodedForms(app);

  // Cookies ride along on any request a page in another site sends; a form posted from a page the
  // service does not know is refused before it can act for the signed-in user.
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST') return;
    const origin = req.headers.origin;
    if (origin === undefined || corsOrigins.includes(origin)) return;
    const request = { protocol: req.protocol, host: req.headers.host };
    if (!isOwnOrigin(origin, request, ctx.publicUrl())) {
      throw new HttpError(403, 'Forms are accepted only from the Corvanta app.');
    }
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).send({ status: false, message: err.publicMessage });
    }
    const code = statusOf(err);
    if (code === 413) {
      return reply.code(413).send({ status: false, message: 'The form is too large.' });
    }
    if (code < 500) {
      // Whatever the parser disliked (content type, encoding, broken body) is a malformed form.
      const keep = code === 401 || code === 403 || code === 404;
      return reply
        .code(keep ? code : 400)
        .send({ status: false, message: 'The request could not be read.' });
    }
    // The database went away in the middle (a restart, a fail-over): nothing is lost by trying
    // again, and the app shows the answer in its notice, as it does when the hashes are busy.
    if (isDatabaseUnavailable(err)) {
      req.log.warn({ err: { message: err.message }, req }, 'The database was out of reach');
      return reply.code(200).send({ status: false, message: BUSY_MESSAGE });
    }
    // Logged without the form: only the error itself and the address.
    req.log.error({ err: { message: err.message, stack: err.stack }, req }, 'Unexpected error');
    return reply
      .code(500)
      .send({ status: false, message: 'Something went wrong on our side. Please try again.' });
  });

  registerContentRoutes(app, ctx);
  registerCalendarRoutes(app, ctx);
  registerAppLinkRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerMyAccountRoutes(app, ctx);
  registerNetworkingRoutes(app, ctx);
  registerRegistrationRoutes(app, ctx);
  registerPasswordResetRoutes(app, ctx);
  registerConsoleRoutes(app, ctx);
  await registerWebRoutes(app, ctx, allowedMethods);

  return app;
}
