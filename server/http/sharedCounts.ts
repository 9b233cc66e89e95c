// Where the rate limits keep their counts: in each process unless a Redis is named, where every
// instance on it counts a client alike, whichever instance the client reaches.
//
// A sign-in must not fail because the counts are out of reach: while Redis is down, requests go
// on uncounted (the lockout and slow-down per address live in the database and still hold), and
// the log says so once per outage. Nothing waits on a dead Redis: commands are refused at once
// while the client is not connected, and a silent one gives up after a short time.
import Redis from 'ioredis';

// The keys of the counts begin with this; the rest names the route and the client.
export const defaultRedisPrefix = 'corvanta-rate:';

const connectTimeoutMs = 2000;
// A count that takes longer is given up and the request goes on.
const commandTimeoutMs = 500;
// Reconnecting waits a little longer after each failed attempt, never more than this.
const longestReconnectWaitMs = 5000;

export interface OutageLog {
  error: (details: object, message: string) => void;
  info: (message: string) => void;
}

export interface SharedCounts {
  // The rate-limit plugin's own options for a store in Redis.
  plugin: { redis: Redis; nameSpace: string; skipOnError: true };
  close: () => void;
}

// Connects at once and waits for the first attempt only, so that an instance counts its very
// first sign-ins, yet starts (uncounted, and logged) when Redis is out of reach.
export async function connectSharedCounts(
  url: string,
  log: OutageLog,
  prefix = defaultRedisPrefix,
): Promise<SharedCounts> {
  const redis = new Redis(url, {
    connectTimeout: connectTimeoutMs,
    commandTimeout: commandTimeoutMs,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 200, longestReconnectWaitMs),
  });
  let down = false;
  redis.on('error', (err: Error) => {
    if (down) return;
    down = true;
    log.error(
      { err },
      'The rate-limit counts in Redis are out of reach: requests go on uncounted until it is back',
    );
  });
  redis.on('ready', () => {
    if (!down) return;
    down = false;
    log.info('The rate-limit counts in Redis are reachable again');
  });
  await new Promise<void>((resolve) => {
    const settle = () => {
      redis.off('ready', settle);
      redis.off('error', settle);
      resolve();
    };
    redis.on('ready', settle);
    redis.on('error', settle);
  });
  return {
    plugin: { redis, nameSpace: prefix, skipOnError: true },
    close: () => redis.disconnect(),
  };
}
