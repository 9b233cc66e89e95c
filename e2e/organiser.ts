import { spawn } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import type { Service } from './service';

// What the console's browser tests share: the first organiser, made by the command as a forum's
// staff would make it, and the console's pages shot at a phone's width either way up and a desktop's.

const root = path.resolve(__dirname, '..');

export const ORGANISER = { email: 'desk@forum.example', password: 'a long organiser password' };

export function makeOrganiser(
  service: Service,
  { email, password } = ORGANISER,
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/organiser.ts', '--email', email],
      {
        cwd: root,
        env: { ...process.env, DB_PATH: service.dbPath },
        stdio: ['pipe', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('close', resolve);
    child.stdin.end(`${password}\n`);
  });
}

export async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [390, 844],
    [844, 390],
    [1440, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `test-results/console-${name}-${width}.png`, fullPage: true });
  }
}
