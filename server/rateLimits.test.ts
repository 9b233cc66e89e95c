import { randomUUID } from 'node:crypto';
import net from 'node:net';
import Redis from 'ioredis';

import { connectSharedCounts } from './http/sharedCounts';
import { Client, demoAccounts, startService, type Running } from './testing/harness';
import { needs, testRedisUrl } from './testing/servers';
import { readSettings } from './settings';

const redisUrl = testRedisUrl ?? '';
const withRedis = needs(Boolean(testRedisUrl), 'TEST_REDIS_URL is not set');

// Every test counts under a name space of its own, and clears it afterwards, so that no test (nor
// another file's, on the same Redis) sees its counts.
const prefixes: string[] = [];
function freshPrefix(): string {
  const prefix = `corvanta-rate-test:${randomUUID()}:`;
  prefixes.push(prefix);
  return prefix;
}

afterEach(async () => {
  if (testRedisUrl === undefined || prefixes.length === 0) return;
  const redis = new Redis(testRedisUrl, { maxRetriesPerRequest: 1 });
  try {
    for (const prefix of prefixes.splice(0)) {
      const keys = await redis.keys(`${prefix}*`);
      if (keys.length > 0) await redis.del(...keys);
    }
  } finally {
    redis.disconnect();
  }
});

const tooMany = /Too many attempts/;

async function refusedForCount(service: Running, attempt: number): Promise<boolean> {
  const answer = await new Client(service.base).post('login', {
    email: `nobody-${attempt}@corvanta.example`,
    password: 'not the password',
  });
  return tooMany.test(String(answer.json.message));
}

// Nothing listens on port 1, and no server asking for any free port is given it; a port freed a
// moment ago could be handed to another test's server meanwhile.
const closedPort = () => 1;

// A door to the test Redis that can be shut (every connection through it cut) and opened again
// on the same port, as when Redis restarts or the network between goes away for a while.
class Door {
  private readonly server: net.Server;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(target: URL) {
    this.server = net.createServer((near) => {
      const far = net.connect(Number(target.port), target.hostname);
      for (const socket of [near, far]) {
        this.sockets.add(socket);
        socket.on('error', () => socket.destroy());
        socket.on('close', () => {
          this.sockets.delete(socket);
          near.destroy();
          far.destroy();
        });
      }
      near.pipe(far).pipe(near);
    });
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async open(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  async shut(): Promise<void> {
    const closed = new Promise((resolve) => this.server.close(resolve));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}

describe('sign-in limits with the counts in Redis', () => {
  withRedis(
    'two services on one Redis refuse a client at the limit counted across both; a service without it counts alone',
    async () => {
      const shared = {
        redisUrl,
        redisPrefix: freshPrefix(),
        security: { loginsPerMinute: 4 },
      };
      const services = [
        await startService(shared),
        await startService(shared),
        await startService({ security: { loginsPerMinute: 4 } }),
      ];
      const [first, second, alone] = services as [Running, Running, Running];
      try {
        const across: boolean[] = [];
        for (let i = 0; i < 6; i += 1) {
          across.push(await refusedForCount(i % 2 === 0 ? first : second, i));
        }
        expect(across).toEqual([false, false, false, false, true, true]);

        const own: boolean[] = [];
        for (let i = 0; i < 5; i += 1) own.push(await refusedForCount(alone, i));
        expect(own).toEqual([false, false, false, false, true]);
      } finally {
        await Promise.all(services.map((s) => s.close()));
      }
    },
  );

  // A ceiling for a hung sign-in: each would wait on the dead Redis for seconds if it could.
  test('a Redis out of reach lets sign-ins through, uncounted', async () => {
    const service = await startService({
      redisUrl: `redis://127.0.0.1:${closedPort()}`,
      security: { loginsPerMinute: 2 },
    });
    try {
      const { email, password } = Object.values(demoAccounts())[0]!;
      const answers: unknown[] = [];
      for (let i = 0; i < 6; i += 1) {
        answers.push((await new Client(service.base).post('login', { email, password })).json);
      }
      expect(answers).toEqual(Array(6).fill(expect.objectContaining({ status: true })));
    } finally {
      await service.close();
    }
  }, 30_000);

  withRedis(
    'an outage is logged once, and its end once, however often the client tries again',
    async () => {
      const door = new Door(new URL(redisUrl));
      await door.open();
      const lines: string[] = [];
      const counts = await connectSharedCounts(
        door.url,
        {
          error: (_details, message) => lines.push(`error: ${message}`),
          info: (message) => lines.push(`info: ${message}`),
        },
        freshPrefix(),
      );
      const redis = counts.plugin.redis;
      try {
        expect(await redis.ping()).toBe('PONG');
        expect(lines).toEqual([]);

        await door.shut();
        // Several attempts to reconnect fail.
        await new Promise<void>((resolve) => {
          let attempts = 0;
          const onAttempt = () => {
            attempts += 1;
            if (attempts < 4) return;
            redis.off('reconnecting', onAttempt);
            resolve();
          };
          redis.on('reconnecting', onAttempt);
        });
        // Nothing waits for the way back: a command while it is down fails at once.
        await expect(redis.ping()).rejects.toThrow();
        expect(lines).toEqual([expect.stringMatching(/^error: .*out of reach/)]);

        await door.open();
        await new Promise((resolve) => redis.once('ready', resolve));
        expect(await redis.ping()).toBe('PONG');
        expect(lines).toEqual([
          expect.stringMatching(/^error: .*out of reach/),
          expect.stringMatching(/^info: .*reachable again/),
        ]);
      } finally {
        counts.close();
        await door.shut().catch(() => undefined);
      }
    },
  );
});

describe('REDIS_URL', () => {
  const read = (value: string | undefined) =>
    readSettings((value === undefined ? {} : { REDIS_URL: value }) as NodeJS.ProcessEnv);

  test.each([
    [undefined, undefined],
    ['', undefined],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
    [' rediss://:secret@cache.example:6380/2 ', 'rediss://:secret@cache.example:6380/2'],
  ])('%j is read as %j', (value, url) => {
    expect(read(value).redisUrl).toBe(url);
  });

  test.each(['127.0.0.1:6379', 'https://:secret@cache.example', 'redis://', 'redis:cache'])(
    '%j is refused, without repeating it',
    (value) => {
      expect(() => read(value)).toThrow(/^REDIS_URL must be a redis:\/\/ or rediss:\/\/ address/);
      expect(() => read(value)).not.toThrow(/secret/);
    },
  );
});
