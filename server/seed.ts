// npm run seed: throws away the database at DB_PATH and builds it anew from the seed file
// (SEED_FILE, by default the demo forum). With DATABASE_URL it loads the seed into that PostgreSQL
// database, which must hold no forum yet: a shared database is never thrown away by a command.
import fs from 'node:fs';

import { openDatabase } from './db/database';
import { openPostgres, postgresIsEmpty } from './db/postgres';
import { postgresSeedTarget, seedForum, type SeedSummary } from './db/seedForum';
import { readSettings } from './settings';

async function seedPostgres(url: string, seedFile: string, uploadsDir: string) {
  const pool = await openPostgres(url, { max: 1 });
  try {
    if (!(await postgresIsEmpty(pool))) {
      throw new Error(
        'the database at DATABASE_URL holds a forum already; seed an empty database (createdb) instead',
      );
    }
    return await seedForum(postgresSeedTarget(pool), seedFile, uploadsDir);
  } finally {
    await pool.end();
  }
}

async function seedSqlite(dbPath: string, seedFile: string, uploadsDir: string) {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`, { force: true });
  const db = openDatabase(dbPath);
  try {
    return await seedForum(db, seedFile, uploadsDir);
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const { dbPath, databaseUrl, seedFile, uploadsDir } = readSettings();
  const summary: SeedSummary =
    databaseUrl === undefined
      ? await seedSqlite(dbPath, seedFile, uploadsDir)
      : await seedPostgres(databaseUrl, seedFile, uploadsDir);
  const where = databaseUrl === undefined ? dbPath : 'the database at DATABASE_URL';
  process.stdout.write(
    `Seeded ${where} from ${seedFile}: ${summary.events} events, ${summary.accounts} accounts.\n`,
  );
  if (summary.missingFiles.length > 0) {
    process.stderr.write(
      `Not in ${uploadsDir}, though the seed names them: ${summary.missingFiles.join(', ')}\n`,
    );
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
