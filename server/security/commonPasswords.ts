// The common passwords a new password may not be: the list in common-passwords.txt beside this
// file (where it comes from is said at its top), read once, on first use.
import fs from 'node:fs';
import path from 'node:path';

export const commonPasswordsFile = path.join(__dirname, 'common-passwords.txt');

let list: ReadonlySet<string> | undefined;

function commonPasswords(): ReadonlySet<string> {
  list ??= new Set(
    fs
      .readFileSync(commonPasswordsFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return list;
}

// Compared without regard to case: "Password1" is as easy to guess as "password1".
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.normalize('NFC').toLowerCase());
}
