// For the console's tests: the command that makes an organiser, and a browser's part in the
// console's forms (its cookies, the forms' origin, redirects left unfollowed).
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// `npm run organiser`, as a program runs it: the password on the first line of its input.
export function organiserCommand(
  service: { dbPath: string; databaseUrl?: string },
  args: string[],
  input: string,
): Promise<{ code: number | null; out: string; err: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  delete env.DB_PATH;
  if (service.databaseUrl !== undefined) env.DATABASE_URL = service.databaseUrl;
  else env.DB_PATH = service.dbPath;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, 'server/organiser.ts', ...args], {
      cwd: root,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, out, err }));
    child.stdin.end(input);
  });
}

// A browser on the console: its cookies by name, forms posted from the console's own origin
// unless told otherwise, redirects not followed.
export class Browser {
  readonly cookies = new Map<string, string>();
  constructor(private readonly base: string) {}

  async request(
    url: string,
    fields?: Record<string, string>,
    origin: string | null = this.base,
  ): Promise<{ code: number; html: string; location: string | null; type: string }> {
    const headers: Record<string, string> = {};
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    if (fields !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      if (origin !== null) headers.origin = origin;
    }
    const res = await fetch(`${this.base}${url}`, {
      method: fields === undefined ? 'GET' : 'POST',
      headers,
      body: fields === undefined ? undefined : new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/.test(line)) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), value);
    }
    return {
      code: res.status,
      html: await res.text(),
      location: res.headers.get('location'),
      type: res.headers.get('content-type') ?? '',
    };
  }

  // A multipart form, as a page with a file field sends it: each file with the name and type
  // the sender claims for it.
  async upload(
    url: string,
    fields: Record<string, string>,
    files: Record<string, { name: string; type: string; bytes: Buffer }>,
    cookies: string = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
  ): Promise<{ code: number; html: string }> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [k, f] of Object.entries(files)) {
      form.append(k, new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name);
    }
    const res = await fetch(`${this.base}${url}`, {
      method: 'POST',
      headers: { cookie: cookies, origin: this.base },
      body: form,
      redirect: 'manual',
    });
    return { code: res.status, html: await res.text() };
  }

  async signIn(email: string, password: string) {
    const page = await this.request('/organisers');
    return this.request('/organisers/sign-in', {
      form_token: formToken(page.html),
      email,
      password,
    });
  }
}

export const formToken = (html: string) =>
  /name="form_token" value="([^"]+)"/.exec(html)?.[1] ?? '';

// The same command on a terminal (a pseudo-terminal of `script`): each answer is typed once the
// command shows its next prompt. Answers what the terminal showed.
export function organiserOnTerminal(
  service: { dbPath: string; databaseUrl?: string },
  email: string,
  answers: string[],
): Promise<{ code: number | null; shown: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.DATABASE_URL;
  delete env.DB_PATH;
  if (service.databaseUrl !== undefined) env.DATABASE_URL = service.databaseUrl;
  else env.DB_PATH = service.dbPath;
  const command = [process.execPath, tsx, 'server/organiser.ts', '--email', email]
    .map((part) => `'${part.replace(/'/g, `'\\''`)}'`)
    .join(' ');
  return new Promise((resolve, reject) => {
    const child = spawn('script', ['-qec', command, '/dev/null'], {
      cwd: root,
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let shown = '';
    let prompts = 0;
    child.stdout.on('data', (c: Buffer) => {
      shown += c.toString();
      const seen = shown.match(/Password( again)?: /g)?.length ?? 0;
      while (prompts < seen) {
        child.stdin.write(`${answers[prompts] ?? ''}\r`);
        prompts += 1;
      }
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, shown }));
  });
}
