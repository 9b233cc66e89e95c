// Settings of the event service, read from the environment by the entry points only; everything
// below them takes its paths and lists as arguments so tests can run side by side.
import path from 'node:path';

export const serverDir = __dirname;
export const defaultDbPath = path.join(serverDir, 'data', 'corvanta.db');
export const defaultUploadsDir = path.join(serverDir, 'uploads');
export const defaultSeedFile = path.join(serverDir, 'seed', 'demo-forum.json');
export const defaultWebRoot = path.join(serverDir, '..', 'dist');
export const defaultCorsOrigins = ['http://localhost:8081'];

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  uploadsDir: string;
  webRoot: string;
  seedFile: string;
  corsOrigins: string[];
  publicUrl?: string;
}

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return n;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: port(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: nonEmpty(env.DB_PATH) ?? defaultDbPath,
    uploadsDir: path.resolve(nonEmpty(env.UPLOADS_DIR) ?? defaultUploadsDir),
    webRoot: path.resolve(nonEmpty(env.WEB_ROOT) ?? defaultWebRoot),
    seedFile: path.resolve(nonEmpty(env.SEED_FILE) ?? defaultSeedFile),
    corsOrigins: list(env.CORS_ORIGINS, defaultCorsOrigins),
    publicUrl: nonEmpty(env.PUBLIC_URL),
  };
}
