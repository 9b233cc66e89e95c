import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

// The suite tests the web build as users get it; build it once if it is missing.
export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    execSync('node scripts/buildWeb.mjs', {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    });
  }
}
