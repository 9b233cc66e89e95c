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

export interface Answer {
  // The page's: the one a form's 303 See Other led to, when it led to one.
  code: number;
  html: string;
  type: string;
  // The answer to the request itself: its code and its Location.
  posted: number;
  location: string | null;
}

// A browser on the console: its cookies by name, forms posted from the console's own origin
// unless told otherwise. As a browser does, it follows a form's 303 See Other to the page it names
// (once, with a GET); other redirects are not followed.
export class Browser {
  readonly cookies = new Map<string, string>();
  constructor(private readonly base: string) {}

  private keep(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const eq = pair.indexOf('=');
      const value = pair.slice(eq + 1);
      if (value === '' || /Max-Age=0/.test(line)) this.cookies.delete(pair.slice(0, eq));
      else this.cookies.set(pair.slice(0, eq), value);
    }
  }

  private async answer(res: Response, method: string, follow: boolean): Promise<Answer> {
    this.keep(res);
    const location = res.headers.get('location');
    const posted = res.status;
    if (method === 'POST' && follow && posted === 303 && location !== null) {
      const page = await this.request(location.replace(/#.*$/, ''));
      return { ...page, posted, location };
    }
    return {
      code: posted,
      html: await res.text(),
      type: res.headers.get('content-type') ?? '',
      posted,
      location,
    };
  }

  // The answer to the request alone, redirects not followed.
  async send(
    url: string,
    fields?: Record<string, string>,
    origin: string | null = this.base,
  ): Promise<Answer> {
    return this.request(url, fields, origin, false);
  }

  async request(
    url: string,
    fields?: Record<string, string>,
    origin: string | null = this.base,
    follow = true,
  ): Promise<Answer> {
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
    return this.answer(res, fields === undefined ? 'GET' : 'POST', follow);
  }

  // A multipart form, as a page with a file field sends it: each file with the name and type
  // the sender claims for it.
  async upload(
    url: string,
    fields: Record<string, string>,
    files: Record<string, { name: string; type: string; bytes: Buffer }>,
    cookies: string = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
  ): Promise<Answer> {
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
    return this.answer(res, 'POST', true);
  }

  // Signs in from the console's first page, or from the page at `from` (which returns there).
  async signIn(email: string, password: string, from = '/organisers') {
    const page = await this.request(from);
    const next = /name="next" value="([^"]+)"/.exec(page.html)?.[1];
    return this.request('/organisers/sign-in', {
      form_token: formToken(page.html),
      email,
      password,
      ...(next === undefined ? {} : { next: next.replace(/&amp;/g, '&') }),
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
