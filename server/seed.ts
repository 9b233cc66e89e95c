// npm run seed: throws away the database at DB_PATH and builds it anew from the seed file
// (SEED_FILE, by default the demo forum).
import fs from 'node:fs';

import { openDatabase } from './db/database';
import { seedForum } from './db/seedForum';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const { dbPath, seedFile, uploadsDir } = readSettings();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${dbPath}${suffix}`, { force: true });
  const db = openDatabase(dbPath);
  try {
    const summary = await seedForum(db, seedFile, uploadsDir);
    process.stdout.write(
      `Seeded ${dbPath} from ${seedFile}: ${summary.events} events, ${summary.accounts} accounts.\n`,
    );
    if (summary.missingFiles.length > 0) {
      process.stderr.write(
        `Not in ${uploadsDir}, though the seed names them: ${summary.missingFiles.join(', ')}\n`,
      );
      process.exitCode = 1;
    }
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`Seeding failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
