// Everything outside the endpoints: the uploads folder, the built web app with its single-page
// fallback, and the demo feed that the Media tab shows when no page of the forum's own is set.
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isServable, setUploadHeaders, setWebHeaders, withAcceptEncoding } from '../http/files';
import { appPagePolicyOf } from '../http/headers';
import { escapeHtml, page } from '../http/html';
import { isServicePath } from '../http/servicePages';
import type { ServiceContext } from './context';
import { socialPage } from './socialPage';

const UPLOADS = '/uploads/';
const ENDPOINTS = '/appservices/';

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

export function acceptsHtml(req: FastifyRequest): boolean {
  const accept = req.headers.accept;
  return typeof accept === 'string' && accept.includes('text/html');
}

function noApp(reply: FastifyReply, webRoot: string) {
  return reply
    .code(404)
    .header('content-type', 'text/html; charset=utf-8')
    .send(
      page(
        'Corvanta',
        `<p>The event service is running, but the web app is not built: ${escapeHtml(
          path.join(webRoot, 'index.html'),
        )} does not exist.</p><p>Build it with <code>npm run build:web</code>, or open the app
        on a phone. The endpoints answer under <code>${ENDPOINTS}</code>.</p>`,
      ),
    );
}

function sendIndex(reply: FastifyReply, webRoot: string, policy: () => string) {
  if (!fs.existsSync(path.join(webRoot, 'index.html'))) return noApp(reply, webRoot);
  reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
  reply.header('content-security-policy', policy());
  reply.header('x-frame-options', 'DENY');
  return reply.sendFile('index.html', webRoot);
}

function notFound(
  webRoot: string,
  policy: () => string,
  allowed: (path: string) => string[],
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const where = pathOf(req);
  // An address that exists, asked with a method it does not answer.
  const methods = allowed(where);
  if (methods.length > 0 && !methods.includes(req.method)) {
    const message = where.startsWith(ENDPOINTS)
      ? `This endpoint takes ${methods.filter((m) => m !== 'HEAD').join(' or ')} only.`
      : `This address takes ${methods.filter((m) => m !== 'HEAD').join(' or ')} only.`;
    return reply.code(405).header('allow', methods.join(', ')).send({ status: false, message });
  }
  // Any other page address outside the service's own (its endpoints, uploads and pages) belongs to
  // the app, which draws its own page for unknown ones; the offline worker draws the line at the
  // same addresses.
  if (
    (req.method === 'GET' || req.method === 'HEAD') &&
    acceptsHtml(req) &&
    !isServicePath(where)
  ) {
    return sendIndex(reply, webRoot, policy);
  }
  const message = where.startsWith(ENDPOINTS)
    ? 'There is no such endpoint.'
    : 'There is nothing at this address.';
  return reply.code(404).send({ status: false, message });
}

export async function registerWebRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  allowed: (path: string) => string[] = () => [],
): Promise<void> {
  const webRoot = ctx.webRoot;
  const policy = appPagePolicyOf(webRoot);
  app.setNotFoundHandler((req, reply) => notFound(webRoot, policy, allowed, req, reply));

  // Uploads: one flat folder, never compressed (pictures and PDFs are compressed already), with
  // Range requests so that a PDF viewer can fetch the parts it draws first.
  await app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: UPLOADS,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    contentType: false,
    cacheControl: false,
    allowedPath: (pathname, root) => isServable(root ?? ctx.uploadsDir, pathname, { flat: true }),
    setHeaders: (res, file) => setUploadHeaders(res, file),
  });

  // Only the build's own files route through the catch-all: they get the Vary their pre-compressed
  // twins need, and the endpoints pay nothing for it.
  app.addHook('onRoute', (route) => {
    if (route.url !== '/*') return;
    const own = route.onSend === undefined ? [] : [route.onSend].flat();
    route.onSend = [
      ...own,
      (_req, reply, payload, done) => {
        reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
        done(null, payload);
      },
    ];
  });

  // The web build: brotli or gzip files made at build time are sent in place of the plain file
  // when the browser takes them; ETags and Last-Modified let a page be revalidated cheaply.
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname, root) => isServable(root ?? webRoot, pathname, { flat: false }),
    setHeaders: (res, file) => setWebHeaders(res, webRoot, file),
  });

  app.get('/', async (_req, reply) => sendIndex(reply, webRoot, policy));
  // The page has one address: the app reads its route from the path, and would take
  // "/index.html" for a page it does not know.
  app.get('/index.html', async (req, reply) => {
    const q = req.url.indexOf('?');
    return reply.redirect(q === -1 ? '/' : `/${req.url.slice(q)}`, 301);
  });

  // The Media tab shows the feed in a frame of the app's page: only this origin may frame it.
  app.get('/demo/social', async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      )
      .header('x-frame-options', 'SAMEORIGIN')
      .header('x-content-type-options', 'nosniff')
      .send(socialPage()),
  );
}
