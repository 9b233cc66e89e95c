import fs from 'node:fs';
import path from 'node:path';

import { ADDITIONS, DOCUMENTED_ENDPOINTS, isDocumented } from './endpoints';

// Every endpoint the app's code names, found where it sends a request: the list of additions in
// endpoints.ts is exactly what the app calls beyond the eighteen, so none can be added without
// saying what its feature does on a service that does not know it.
function calledEndpoints(): Set<string> {
  const found = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') visit(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        const calls =
          /\b(?:postRequestData|getRequestData|postAsUser|fetchList|connectionAction|post|send)\(\s*'([a-z_]+)'/g;
        for (const [, name] of text.matchAll(calls)) found.add(name!);
        for (const [, name] of text.matchAll(/appservices\/([a-z_]+)/g)) found.add(name!);
      }
    }
  };
  visit(path.join(__dirname, '..'));
  return found;
}

test('the app calls the documented endpoints and the listed additions, and nothing else', () => {
  const called = calledEndpoints();
  expect([...called].filter((name) => !isDocumented(name) && !(name in ADDITIONS))).toEqual([]);
  expect(Object.keys(ADDITIONS).filter((name) => !called.has(name))).toEqual([]);
  expect(DOCUMENTED_ENDPOINTS.filter((name) => !called.has(name))).toEqual([]);
  expect(DOCUMENTED_ENDPOINTS).toHaveLength(18);
});
