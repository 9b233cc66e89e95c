// The files by which the site vouches for the phone apps, so that a phone opens the site's person
// pages (the links of people's codes) in the app instead of the browser:
// GET /.well-known/assetlinks.json (Android) and /.well-known/apple-app-site-association (iOS).
// Without apps named in the settings there is nothing to vouch for, and both are missing.
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from './context';

// The app's Android package, as its build config names it.
const ANDROID_PACKAGE = 'com.corvanta.app';

export function registerAppLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { androidCertificates, iosAppIds } = ctx.appLinks;
  // The person pages, under the site's own path when it has one.
  const personPages = () =>
    `${new URL(ctx.publicUrl()).pathname.replace(/\/?$/, '/')}home/attendee/*`;
  const missing = { status: false, message: 'There is no such file.' };

  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (androidCertificates.length === 0) return reply.code(404).send(missing);
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: ANDROID_PACKAGE,
          sha256_cert_fingerprints: androidCertificates,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_req, reply) => {
    if (iosAppIds.length === 0) return reply.code(404).send(missing);
    return reply
      .header('content-type', 'application/json')
      .header('cache-control', 'public, max-age=3600')
      .send({
        applinks: { details: [{ appIDs: iosAppIds, components: [{ '/': personPages() }] }] },
      });
  });
}
