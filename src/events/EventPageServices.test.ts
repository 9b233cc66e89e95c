/**
 * @jest-environment ./jest/realHttpEnvironment.js
 */
import { startService, type Running } from '../../server/testing/harness';
import { ContactUsProvider } from '../documents/ContactUsProvider';
import { ContactUsService } from '../documents/ContactUsService';
import { PresentationProvider } from '../documents/PresentationProvider';
import { PresentationService } from '../documents/PresentationService';
import { STATE_HOLDERS } from '../frame/stateHolders';
import { Status } from '../service/Status';
import { Registry } from '../state/Registry';
import { AboutEventProvider } from './AboutEventProvider';
import { AboutEventService } from './AboutEventService';
import { EventAgendaProvider } from './EventAgendaProvider';
import { EventAgendaService } from './EventAgendaService';
import { EventSpeakersProvider } from './EventSpeakersProvider';
import { EventSpeakersService } from './EventSpeakersService';
import { EventsProvider } from './EventsProvider';
import { EventsService } from './EventsService';

// The feature services against the real reference service: each reads the service's own answer
// into its record and stores it in its holder. Faults that the service cannot be made to show
// are forced with a stand-in for fetch below.

let service: Running;
// The address has to be set before a feature service is called, so that its requests reach this
// local service. The trailing slash is part of the value, while the direct fetch below adds its
// own.
beforeAll(async () => {
  service = await startService();
  process.env.EXPO_PUBLIC_SITE_URL = `${service.base}/`;
});
afterAll(async () => {
  // Deleted rather than set to undefined, because Node would store that as the text "undefined".
  delete process.env.EXPO_PUBLIC_SITE_URL;
  await service.close();
});

/**
 * The little that the holders' models need in common here: undefined before the first answer, then
 * something that can be turned back into JSON.
 */
type Held = { toJson(): { [key: string]: unknown } } | undefined;
type Call = (registry: Registry) => Promise<{ status: Status; data?: unknown }>;
type Case = [string, 'GET' | 'POST', Call, (registry: Registry) => Held];

/**
 * A row gives the endpoint, its HTTP method, the call to test and a reader for its holder. The
 * POST rows use event '1', the same id that the direct request sends, so both answers describe the
 * same event.
 */
const services: Case[] = [
  [
    'get_events',
    'GET',
    (r) => new EventsService().getEventsService(r),
    (r) => r.lookup(EventsProvider).eventsResponse,
  ],
  [
    'get_event_about_content',
    'POST',
    (r) => new AboutEventService().getEventDetails('1', r),
    (r) => r.lookup(AboutEventProvider).aboutEventResponse,
  ],
  [
    'get_event_agenda_image',
    'POST',
    (r) => new EventAgendaService().getEventAgenda('1', r),
    (r) => r.lookup(EventAgendaProvider).eventAgendaResponse,
  ],
  [
    'get_event_speakers',
    'POST',
    (r) => new EventSpeakersService().getEventSpeakers('1', r),
    (r) => r.lookup(EventSpeakersProvider).eventSpeakersResponse,
  ],
  [
    'get_all_documents',
    'GET',
    (r) => new PresentationService().getAllDocuments(r),
    (r) => r.lookup(PresentationProvider).presentationResponse,
  ],
  [
    'get_about_us_content',
    'GET',
    (r) => new ContactUsService().getAboutUsContact(r),
    (r) => r.lookup(ContactUsProvider).contactUsResponse,
  ],
];

describe.each(services)('the %s service', (endpoint, method, call, held) => {
  test('stores the service answer in its holder and returns it COMPLETED', async () => {
    // A fresh registry starts with empty holders, so what is found afterwards was stored by this
    // call.
    const registry = new Registry(STATE_HOLDERS);
    const response = await call(registry);
    expect(response.status).toBe(Status.COMPLETED);
    // `toBe` asks for the very same object: the model returned is the one held, not an equal copy.
    expect(held(registry)).toBe(response.data);
    // Asks the endpoint again without the app's code, which gives the expected data independently
    // of the models.
    const direct = await fetch(`${service.base}/appservices/${endpoint}`, {
      method,
      body: method === 'POST' ? formOf({ event_id: '1' }) : undefined,
    });
    const sent = (await direct.json()) as { [key: string]: unknown };
    expect(held(registry)?.toJson()).toMatchObject({ status: true, data: sent.data });
  });

  // The three faults strike at different stages: the HTTP status, the reading of the record, where
  // `data` is 7 instead of a list or an object, and the connection itself.
  test.each([
    ['a 500 answer', { status: 500, body: 'boom' }],
    ['a body that does not fit the record', { status: 200, body: '{"data":7}' }],
    ['a refused connection', 'offline' as const],
  ])('%s ends in ERROR and keeps what was held', async (_, failing) => {
    const registry = new Registry(STATE_HOLDERS);
    // A first, successful call fills the holder; without it there would be nothing for the failing
    // call to overwrite.
    const first = await call(registry);
    const original = global.fetch;
    global.fetch = (async () => {
      if (failing === 'offline') throw new TypeError('fetch failed');
      return new Response(failing.body, { status: failing.status });
    }) as typeof fetch;
    try {
      const response = await call(registry);
      // The failing call still resolves, with ERROR as its status, so callers need no catch for
      // these faults.
      expect(response.status).toBe(Status.ERROR);
      expect(held(registry)).toBe(first.data);
    } finally {
      // Restored in `finally` because a failed expectation throws, and the fake would otherwise
      // answer the tests that follow.
      global.fetch = original;
    }
  });
});

/**
 * Builds the body for the direct POST; `fetch` sets the multipart header for a `FormData` itself,
 * so none is given.
 */
function formOf(fields: { [name: string]: string }): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}
