// Headers every answer carries, and the policy of the web app's page: its scripts only from this
// origin (the inline early paint admitted by its hash), never framed by another site, no
// referrer to other sites, no content sniffing, and HTTPS kept once the service is reached by it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

const CSP = 'content-security-policy';

// The endpoints' JSON: nothing in it may load or run, should a browser ever be led to open it as
// a document. (Scripts and files of the web build carry none: a policy on the PDF viewer's
// worker script would bind the worker.)
const answerPolicy = "default-src 'none'; frame-ancestors 'none'";

// The service's own plain pages (the notice that the web app is not built): styles of their own,
// nothing else.
export const plainPagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// Kept for half a year once seen over HTTPS; subdomains are left to their own answers.
const hsts = 'max-age=15552000';

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options'))
      reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'same-origin');
    // req.protocol believes X-Forwarded-Proto only from the proxies TRUST_PROXY names.
    if (req.protocol === 'https') reply.header('strict-transport-security', hsts);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!reply.hasHeader(CSP)) {
      if (type.startsWith('text/html')) reply.header(CSP, plainPagePolicy);
      else if (type.startsWith('application/json')) reply.header(CSP, answerPolicy);
    }
    if (type.startsWith('text/html') && !reply.hasHeader('x-frame-options')) {
      reply.header('x-frame-options', 'DENY');
    }
    return payload;
  });
}

/** The hashes ('sha256-...') of the inline scripts of a page, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy of the app's page: its code and styles from this origin (react-native-web writes
 * its styles into style elements, hence inline styles), the early paint by its hash, pictures
 * from here or from the forum's HTML texts, the PDF viewer's worker from here, and in frames the
 * demo feed and the documents' web pages.
 */
export function appPagePolicy(scriptHashes: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The app page's policy, worked out from the built page when it is first served and again
 * whenever the build has changed it.
 */
export function appPagePolicyOf(webRoot: string): () => string {
  const file = path.join(webRoot, 'index.html');
  let seen: { mtimeMs: number; size: number; policy: string } | undefined;
  return () => {
    const stat = fs.statSync(file, { throwIfNoEntry: false });
    if (stat === undefined) return appPagePolicy([]);
    if (seen === undefined || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      const policy = appPagePolicy(inlineScriptHashes(fs.readFileSync(file, 'utf8')));
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, policy };
    }
    return seen.policy;
  };
}
