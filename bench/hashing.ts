// The cost of one password hash, at the cost the service uses and at the one it used before
// (N = 2^14), and what that makes of the hash queue: hashes per second with HASHES_AT_ONCE
// running side by side, and how long the last of a full queue (HASHES_QUEUED) waits.
// Run with `npx tsx bench/hashing.ts`. Settings: BENCH_HASHES (hashes per figure, default 24).
import { randomBytes, scrypt, type ScryptOptions } from 'node:crypto';

import { COST, defaultHashesAtOnce, defaultHashesQueued } from '../server/security/passwords';

const count = Number(process.env.BENCH_HASHES ?? 24);

function hash(options: ScryptOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    scrypt('a-sample-password', randomBytes(16), 64, options, (err) =>
      err ? reject(err) : resolve(),
    );
  });
}

// Milliseconds for `total` hashes, `atOnce` of them running at any time.
async function timed(options: ScryptOptions, total: number, atOnce: number): Promise<number> {
  let left = total;
  const start = process.hrtime.bigint();
  const lane = async () => {
    while (left > 0) {
      left -= 1;
      await hash(options);
    }
  };
  await Promise.all(Array.from({ length: atOnce }, lane));
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const costs = [
    ['before (N=2^14, r=8, p=1)', { N: 2 ** 14, r: 8, p: 1 }],
    [`now (N=2^${Math.log2(COST.N)}, r=${COST.r}, p=${COST.p})`, COST],
  ] as const;
  const atOnce = defaultHashesAtOnce;
  console.log(
    `HASHES_AT_ONCE ${atOnce}, HASHES_QUEUED ${defaultHashesQueued}, ${count} hashes each`,
  );
  for (const [name, cost] of costs) {
    const options = { ...cost, maxmem: 2 * 128 * cost.N * cost.r };
    await timed(options, 2, 1);
    const one = (await timed(options, count, 1)) / count;
    const side = await timed(options, count, atOnce);
    const perSecond = (count / side) * 1000;
    const drain = (defaultHashesQueued / perSecond) * 1000;
    console.log(
      `${name}: ${one.toFixed(1)} ms a hash alone, ${perSecond.toFixed(1)} hashes/s with ${atOnce} at once, ` +
        `${(128 * cost.N * cost.r) / 2 ** 20} MiB each; the last of a full queue waits ${(drain / 1000).toFixed(2)} s`,
    );
  }
}

void main();
