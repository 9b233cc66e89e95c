import { Status } from '../service/Status';
import { STATE_HOLDERS } from '../frame/stateHolders';
import { Registry } from '../state/Registry';
import { AboutEventProvider } from './AboutEventProvider';
import { AboutEventService } from './AboutEventService';
import { EventAgendaProvider } from './EventAgendaProvider';
import { EventAgendaService } from './EventAgendaService';
import { EventSpeakersProvider } from './EventSpeakersProvider';
import { EventSpeakersService } from './EventSpeakersService';

type Sent = { address: string; fields: [string, string][] };

let sent: Sent[];
let answer: { status: number; body: string };
const original = global.fetch;
beforeEach(() => {
  sent = [];
  global.fetch = (async (address: unknown, init?: { body?: unknown }) => {
    const form = init?.body as FormData;
    sent.push({ address: String(address), fields: [...form.entries()] as [string, string][] });
    return { status: answer.status, text: async () => answer.body } as Response;
  }) as typeof fetch;
});
afterEach(() => {
  global.fetch = original;
});

const services = [
  [
    'get_event_about_content',
    (id: string | undefined, r: Registry) => new AboutEventService().getEventDetails(id, r),
    (r: Registry) => r.lookup(AboutEventProvider).aboutEventResponse,
    { status: false, data: [{ description: '<p>x</p>' }] },
  ],
  [
    'get_event_agenda_image',
    (id: string | undefined, r: Registry) => new EventAgendaService().getEventAgenda(id, r),
    (r: Registry) => r.lookup(EventAgendaProvider).eventAgendaResponse,
    { status: false, data: { image: 'a.png' } },
  ],
  [
    'get_event_speakers',
    (id: string | undefined, r: Registry) => new EventSpeakersService().getEventSpeakers(id, r),
    (r: Registry) => r.lookup(EventSpeakersProvider).eventSpeakersResponse,
    { status: false, data: [{ name: 'Layla' }] },
  ],
] as const;

describe.each(services)('the %s service', (endpoint, call, held, good) => {
  test('posts the event id and stores the answer, whatever its status flag', async () => {
    const registry = new Registry(STATE_HOLDERS);
    answer = { status: 200, body: JSON.stringify(good) };
    const response = await call('7', registry);
    expect(sent).toEqual([
      { address: expect.stringMatching(`/appservices/${endpoint}$`), fields: [['event_id', '7']] },
    ]);
    expect(response.status).toBe(Status.COMPLETED);
    expect(held(registry)).toBe(response.data);
    expect(held(registry)?.toJson()).toMatchObject(good);
  });

  test('an absent event id sends no field', async () => {
    answer = { status: 200, body: '{"status":false}' };
    await call(undefined, new Registry(STATE_HOLDERS));
    expect(sent[0]?.fields).toEqual([]);
  });

  test.each([
    ['a 500 answer', { status: 500, body: 'boom' }],
    ['a body that does not fit the record', { status: 200, body: '{"data":7}' }],
  ])('%s ends in ERROR and keeps what was held', async (_, failing) => {
    const registry = new Registry(STATE_HOLDERS);
    answer = { status: 200, body: JSON.stringify(good) };
    const first = await call('7', registry);
    answer = failing;
    const response = await call('7', registry);
    expect(response.status).toBe(Status.ERROR);
    expect(response.message).toBeTruthy();
    expect(held(registry)).toBe(first.data);
  });
});
