// Starts the event service with the settings of the environment (see server/README.md).
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { smtpSend } from './mail/smtp';
import { readSettings } from './settings';

async function main(): Promise<void> {
  const settings = readSettings();
  for (const warning of settings.warnings) process.stderr.write(`Corvanta: ${warning}\n`);
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    uploadsDir: settings.uploadsDir,
    webRoot: settings.webRoot,
    corsOrigins: settings.corsOrigins,
    seedFile: settings.seedFile,
    publicUrl: settings.publicUrl,
    forumTimeZone: settings.forumTimeZone,
    appLinks: settings.appLinks,
    trustProxy: settings.trustProxy,
    redisUrl: settings.redisUrl,
    timeouts: settings.timeouts,
    security: settings.security,
    mail:
      settings.smtpUrl === undefined
        ? undefined
        : {
            send: smtpSend({
              url: settings.smtpUrl,
              from: settings.mailFrom,
              heloName: settings.smtpHeloName,
            }),
          },
    logger: true,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`Corvanta is running at http://localhost:${port}/\n`);

  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${why}: stopping`);
    // Closing waits for the requests in flight, up to the grace period; should it still hang
    // after that, the process ends anyway and frees the port.
    setTimeout(() => process.exit(1), settings.timeouts.stopGrace + 2000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  // Started by a program that keeps a channel to it (npm start): when that program ends, however
  // it ended, so does the service, rather than hold the port with nobody to stop it.
  if (process.connected) {
    process.on('disconnect', () => stop('the starting program ended'));
    process.channel?.unref();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(
    `Corvanta could not start: ${err instanceof Error ? err.message : String(err)}\n`,
  );
  process.exit(1);
});
