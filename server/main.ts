// Starts the event service with the settings of the environment (see server/README.md).
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  for (const warning of settings.warnings) process.stderr.write(`Corvanta: ${warning}\n`);
  const app = await buildServer({
    dbPath: settings.dbPath,
    uploadsDir: settings.uploadsDir,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    seedFile: settings.seedFile,
    publicUrl: settings.publicUrl,
    trustProxy: settings.trustProxy,
    timeouts: settings.timeouts,
    security: settings.security,
    logger: true,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`Corvanta is running at http://localhost:${port}/\n`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // A request that hangs must not keep the port: give closing two seconds at most.
    setTimeout(() => process.exit(0), 2000);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Corvanta could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
