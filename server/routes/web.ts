// Everything outside the endpoints: the uploads folder, the built web app with its single-page
// fallback, and the demo feed that the Media tab shows when no page of the forum's own is set.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { resolveInside, sendFile } from '../http/files';
import { escapeHtml, page } from '../http/html';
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

export function notFound(req: FastifyRequest, reply: FastifyReply) {
  const where = pathOf(req);
  const message = where.startsWith(ENDPOINTS)
    ? 'There is no such endpoint.'
    : 'There is nothing at this address.';
  return reply.code(404).send({ status: false, message });
}

export function registerWebRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(`${UPLOADS}*`, async (req, reply) => {
    const file = resolveInside(ctx.uploadsDir, pathOf(req).slice(UPLOADS.length), { flat: true });
    if (file === undefined) return notFound(req, reply);
    return sendFile(reply, file, { upload: true, cacheControl: 'public, max-age=3600' });
  });

  app.get('/demo/social', async (_req, reply) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .send(socialPage()),
  );

  const noApp = (reply: FastifyReply) =>
    reply
      .code(404)
      .header('content-type', 'text/html; charset=utf-8')
      .send(
        page(
          'Corvanta',
          `<p>The event service is running, but the web app is not built: ${escapeHtml(
            path.join(ctx.webRoot, 'index.html'),
          )} does not exist.</p><p>Build it with <code>npm run build:web</code>, or open the app
          on a phone. The endpoints answer under <code>${ENDPOINTS}</code>.</p>`,
        ),
      );

  function sendIndex(reply: FastifyReply) {
    const index = resolveInside(ctx.webRoot, 'index.html', { flat: true });
    if (index === undefined) return noApp(reply);
    return sendFile(reply, index, { upload: false, cacheControl: 'no-cache' });
  }

  app.get('/', async (_req, reply) => sendIndex(reply));

  app.get('/*', async (req, reply) => {
    const where = pathOf(req);
    if (where.startsWith(ENDPOINTS)) return notFound(req, reply);
    const file = fs.existsSync(ctx.webRoot)
      ? resolveInside(ctx.webRoot, where.slice(1), { flat: false })
      : undefined;
    if (file !== undefined) {
      // Bundles under _expo/static carry a content hash in their names and never change.
      const immutable = where.startsWith('/_expo/static/');
      return sendFile(reply, file, {
        upload: false,
        cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    // Any other page address belongs to the app, which draws its own page for unknown ones.
    if (acceptsHtml(req)) return sendIndex(reply);
    return notFound(req, reply);
  });
}
