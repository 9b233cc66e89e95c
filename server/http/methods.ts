// The methods each address of the service answers, kept as the routes are added, so that a
// request with another method is told which ones (405 with Allow) rather than that the address
// does not exist. The catch-alls (the web build's files, the uploads folder, the preflights of any
// address) are left out: they answer anything at all.
import type { FastifyInstance } from 'fastify';

interface Known {
  pattern: RegExp;
  methods: Set<string>;
}

function patternOf(url: string): RegExp | undefined {
  if (url.includes('*')) return undefined;
  const parts = url
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^${parts.join('/')}$`);
}

export function trackMethods(app: FastifyInstance): (path: string) => string[] {
  const known = new Map<string, Known>();
  app.addHook('onRoute', (route) => {
    const pattern = patternOf(route.url);
    if (pattern === undefined) return;
    const entry = known.get(route.url) ?? { pattern, methods: new Set<string>() };
    for (const method of [route.method].flat()) {
      entry.methods.add(method);
      // Fastify answers HEAD wherever it answers GET.
      if (method === 'GET') entry.methods.add('HEAD');
    }
    known.set(route.url, entry);
  });
  return (path) => {
    const methods = new Set<string>();
    for (const { pattern, methods: these } of known.values()) {
      if (pattern.test(path)) for (const m of these) methods.add(m);
    }
    return [...methods].sort();
  };
}
