import * as fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { isDeepStrictEqual } from 'node:util';

import { Status } from '../service/Status';
import { Registry } from '../state/Registry';
import { SharedPreferencesService } from '../service/SharedPreferencesService';
import { SIGNED_IN_AS, type Family } from './answerFamilies';
import { expectedOutcome, readingOf, replies, type Reply } from './generatedAnswers';
import { refusedUrl } from './refusedAddress';

// Every feature service, through the real client, against a local server that answers each
// request with a generated reply: any status code, any body (the answer as JSON with keys of the
// wrong type, JSON cut short, HTML, other text, nothing), a body that breaks off, or a refused
// connection. The service must hand back a parsed model or an ERROR answer, never raise, and
// leave the state holder alone unless it hands back a model.
const RUNS = 10_000;

/** Runs the generated replies against each family's service, in the test file that calls it. */
export function testServicesUnderGeneratedReplies(families: readonly Family[]): void {
  let reply: Reply = { status: 200, body: '{}', transport: 'whole' };
  let server: http.Server;
  let siteUrl: string;
  let closedUrl: string;
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        const body = Buffer.from(reply.body, 'utf8');
        if (reply.transport === 'breaks off') {
          // Promise more than is sent, then drop the connection.
          response.writeHead(reply.status, { 'Content-Length': String(body.length + 16) });
          response.write(body.subarray(0, Math.floor(body.length / 2)), () =>
            response.socket?.destroy(),
          );
          return;
        }
        response.writeHead(reply.status, {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
        });
        response.end(body);
      });
    });
    // The client closes its idle connections itself. Were the server to close them too (after
    // Node's five seconds), a busy machine could let the client reuse one the server was just
    // closing, and the request would fail as a lost connection that no reply caused.
    server.keepAliveTimeout = 0;
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

    closedUrl = refusedUrl;
  });

  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_SITE_URL;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const escapedRejections: unknown[] = [];
  const onUnhandled = (reason: unknown) => escapedRejections.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => {
    process.off('unhandledRejection', onUnhandled);
  });

  // Replies that the generators reach only by luck, kept as fixed cases.
  const fixedReplies: Reply[] = [
    { status: 200, body: '', transport: 'whole' },
    { status: 200, body: '\uFEFF{"status":true}', transport: 'whole' },
    { status: 200, body: 'null', transport: 'whole' },
    { status: 200, body: '{"status":true,"data":[{"id":"1"', transport: 'whole' },
    { status: 200, body: '{"status":true}', transport: 'breaks off' },
    { status: 200, body: '['.repeat(20_000) + ']'.repeat(20_000), transport: 'whole' },
    { status: 200, body: '{"status":true}garbage', transport: 'whole' },
    { status: 404, body: '<html>Not Found</html>', transport: 'whole' },
    { status: 503, body: '', transport: 'refused' },
    { status: 201, body: '{"status":true,"data":[]}', transport: 'whole' },
  ];

  describe.each(families.map((family) => [family.endpoint, family] as const))(
    'the service of %s, over HTTP',
    (_, family) => {
      const service = family.service;
      if (!service) throw new Error(`${family.endpoint} has no service to test`);
      const figures = { answers: 0, completed: 0, error: 0, escaped: 0, changedOnError: 0 };

      afterAll(() => {
        process.stdout.write(
          `generated replies, ${family.endpoint}: ${figures.answers} through the client ` +
            `(${figures.completed} COMPLETED, ${figures.error} ERROR), ` +
            `${figures.escaped} exceptions escaped, ${figures.changedOnError} state changes on ERROR\n`,
        );
      });

      test('hands back the model or the translated error, never raises, and stores only a model', async () => {
        const prefs = new SharedPreferencesService();
        await fc.assert(
          fc.asyncProperty(replies(family.shape), async (generated) => {
            reply = generated;
            process.env.EXPO_PUBLIC_SITE_URL =
              generated.transport === 'refused' ? closedUrl : siteUrl;
            if (service.signedIn) await prefs.setString(SIGNED_IN_AS);
            else await prefs.remove();
            const registry = new Registry([service.holderType]);
            service.seed(registry);
            const before = service.held(registry);
            const version = registry.lookup(service.holderType).getVersion();

            let response;
            try {
              response = await service.call(registry);
            } catch (raised) {
              figures.escaped += 1;
              throw raised;
            }
            figures.answers += 1;
            let expected = expectedOutcome(generated, family.shape);
            const refusal =
              expected.status === 'COMPLETED'
                ? service.refuses?.(expected.json as { [key: string]: unknown })
                : undefined;
            if (refusal) expected = { status: 'ERROR', message: refusal };

            if (service.busy) expect(service.busy(registry)).toBe(false);
            if (service.userIdAfter) {
              const json = expected.status === 'COMPLETED' ? expected.json : undefined;
              expect(await prefs.getString()).toBe(service.userIdAfter(generated, json));
            }
            if (response.status === Status.COMPLETED) {
              figures.completed += 1;
              expect(expected.status).toBe('COMPLETED');
              if (expected.status !== 'COMPLETED') return;
              const reading = readingOf(response.data, family.shape);
              if (!isDeepStrictEqual(reading, expected.reading)) {
                expect(reading).toEqual(expected.reading);
              }
              expect(service.held(registry)).toBe(service.stores ? response.data : before);
              return;
            }
            figures.error += 1;
            expect(response.status).toBe(Status.ERROR);
            expect(response.data).toBeUndefined();
            expect(expected.status).toBe('ERROR');
            if (expected.status !== 'ERROR') return;
            if (typeof expected.message === 'string') {
              expect(response.message).toBe(expected.message);
            } else {
              expect(response.message).toMatch(expected.message);
            }
            // An action raises and lowers its busy flag, so only a data service keeps its
            // holder's version; neither may replace the model it holds.
            const changed =
              service.held(registry) !== before ||
              (service.stores && registry.lookup(service.holderType).getVersion() !== version);
            if (changed) {
              figures.changedOnError += 1;
              expect(service.held(registry)).toBe(before);
              expect(registry.lookup(service.holderType).getVersion()).toBe(version);
            }
          }),
          { numRuns: RUNS + fixedReplies.length, examples: fixedReplies.map((fixed) => [fixed]) },
        );
        expect(escapedRejections).toEqual([]);
      }, 180_000);
    },
  );
}
