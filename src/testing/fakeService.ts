// Screen tests talk to this stand-in for the event service instead of the network; the service
// client itself is tested over real HTTP elsewhere.

type Reply = { status: number; body: string } | 'offline';
type Handler = (form?: FormData) => Reply | Promise<Reply>;

export type FakeService = {
  calls: string[];
  /** Every request in order, with the form it carried. */
  requests: { endpoint: string; form?: FormData }[];
  /** Answers an endpoint with a JSON value (status 200) from now on. */
  answer(endpoint: string, json: unknown): void;
  /** Answers an endpoint with any status and body text from now on. */
  reply(endpoint: string, status: number, body: string): void;
  /** Answers an endpoint from now on with what `reply` makes of the request's form. */
  answerBy(endpoint: string, reply: (form?: FormData) => unknown): void;
  /** Makes the next calls of an endpoint wait until the returned function is called. */
  hold(endpoint: string, json: unknown): () => void;
  offline(endpoint: string): void;
  restore(): void;
};

export function fakeService(): FakeService {
  const handlers = new Map<string, Handler>();
  const calls: string[] = [];
  const requests: { endpoint: string; form?: FormData }[] = [];
  const original = global.fetch;
  global.fetch = (async (input: unknown, init?: { body?: unknown }) => {
    const endpoint = String(input).replace(/^.*\/appservices\//, '');
    calls.push(endpoint);
    requests.push({ endpoint, form: init?.body as FormData | undefined });
    const handler = handlers.get(endpoint);
    const reply = handler ? await handler(init?.body as FormData | undefined) : 'offline';
    if (reply === 'offline') throw new TypeError('Network request failed');
    return {
      status: reply.status,
      text: async () => reply.body,
    } as Response;
  }) as typeof fetch;
  return {
    calls,
    requests,
    answer: (endpoint, json) =>
      handlers.set(endpoint, () => ({ status: 200, body: JSON.stringify(json) })),
    reply: (endpoint, status, body) => handlers.set(endpoint, () => ({ status, body })),
    answerBy: (endpoint, reply) =>
      handlers.set(endpoint, async (form) => {
        const json: unknown = await reply(form);
        return json === 'offline' ? 'offline' : { status: 200, body: JSON.stringify(json) };
      }),
    hold: (endpoint, json) => {
      let release: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (release = resolve));
      handlers.set(endpoint, async () => {
        await gate;
        return { status: 200, body: JSON.stringify(json) };
      });
      return release;
    },
    offline: (endpoint) => handlers.set(endpoint, () => 'offline'),
    restore: () => {
      global.fetch = original;
    },
  };
}

export const demoEvents = {
  status: true,
  data: [
    {
      id: '1',
      name: 'Winter Forum',
      from_date: '2022-11-28',
      to_date: '2022-11-30',
      image: 'w.png',
    },
    {
      id: '2',
      name: 'Spring Forum',
      from_date: '2022-03-05 09:00:00',
      to_date: '2022-03-06',
      image: 's.png',
    },
    { id: '3', name: 'Summer Forum', from_date: '2022-07-01', to_date: '2022-07-02', image: null },
  ],
};
