import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

const root = path.resolve(__dirname, '..');

/**
 * The forum's time zone in the browser suite: one whose clocks are not UTC's, so that a date or
 * time read in the wrong zone shows.
 */
export const FORUM_TIME_ZONE = 'Asia/Muscat';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export type ServiceOptions = {
  /** Writes the seed file of the forum to serve into the service's own folder; the demo forum if absent. */
  seed?: (dir: string) => string;
  /** The web build to serve; dist/ if absent. */
  webRoot?: string;
};

/**
 * The reference service with the web build, on a free port with a fresh database of its own. It
 * can be stopped and started again on the same port and database, to show the app's failures.
 */
export class Service {
  private child: ChildProcess | undefined;
  private readonly dir = mkdtempSync(path.join(os.tmpdir(), 'corvanta-e2e-'));
  readonly dbPath = path.join(this.dir, 'corvanta.db');
  // The uploads folder is the service's own (the demo forum's files copied in), so that files
  // uploaded in a test never land in the repository.
  readonly uploadsDir = path.join(this.dir, 'uploads');
  private readonly seedFile: string | undefined;
  private readonly webRoot: string;
  /** True from a stop until the next start: the only time the app may see refused connections. */
  stopped = false;

  private constructor(
    readonly port: number,
    options: ServiceOptions,
  ) {
    this.seedFile = options.seed?.(this.dir);
    this.webRoot = options.webRoot ?? path.join(root, 'dist');
    cpSync(path.join(root, 'server', 'uploads'), this.uploadsDir, { recursive: true });
  }

  static async create(options: ServiceOptions = {}): Promise<Service> {
    // The free port is released before the service takes it, so on a busy machine another
    // process can take it in between: another port is tried then.
    for (let attempt = 1; ; attempt += 1) {
      const service = new Service(await freePort(), options);
      try {
        await service.start();
        return service;
      } catch (error) {
        await service.dispose();
        if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
      }
    }
  }

  get url(): string {
    return `http://localhost:${this.port}/`;
  }

  async start(): Promise<void> {
    if (this.child) return;
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(this.port),
          DB_PATH: this.dbPath,
          UPLOADS_DIR: this.uploadsDir,
          WEB_ROOT: this.webRoot,
          NODE_ENV: 'test',
          FORUM_TIME_ZONE,
          ...(this.seedFile ? { SEED_FILE: this.seedFile } : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.child = child;
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the service did not start:\n${output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Corvanta is running at')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service ended with ${code}:\n${output}`));
      });
    });
    child.removeAllListeners('exit');
    this.stopped = false;
  }

  /** The mails the service has sent to this address, oldest first, read from its outbox. */
  mailsTo(address: string): { subject: string; body: string }[] {
    const db = new Database(this.dbPath, { fileMustExist: true });
    try {
      return db
        .prepare('SELECT subject, body FROM outbox WHERE to_address = ? ORDER BY id')
        .all(address) as { subject: string; body: string }[];
    } finally {
      db.close();
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.child = undefined;
    this.stopped = true;
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
