// The PostgreSQL and Redis that `node scripts/testServers.mjs -- <command>` starts for the tests,
// and how a test that needs one is written.

export const testDatabaseUrl = process.env.TEST_DATABASE_URL;
export const testRedisUrl = process.env.TEST_REDIS_URL;

// CI tests the service on PostgreSQL and Redis too: there, a server that is not there fails.
const ci = !['', '0', 'false'].includes(process.env.CI ?? '');

type Test = (name: string, body: () => Promise<void>, timeout?: number) => void;

// A test that needs a server: skipped, with the reason in its name, on a machine without it.
export function needs(present: boolean, why: string): Test {
  if (present) return test;
  if (ci) {
    return (name) =>
      test(name, () => {
        throw new Error(`${why}, and CI tests the service on PostgreSQL and Redis too`);
      });
  }
  return (name) => test.skip(`${name} (skipped: ${why})`, () => {});
}
