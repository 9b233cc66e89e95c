/*
 * Renders the three networking lists against a fake service, with user 5 signed in, and checks
 * both what the screen shows and which form fields were sent. Each test sets the service's
 * answers, renders a page and waits for a card before it looks further. The cases cover opening a
 * person from a card, the notes and declining on the requests page, and the contact links of
 * connections.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { homeRoutes } from '../frame/HomeNavigator';
import { deviceSignedInAs, formFields, freshDevice } from '../testing/device';
import { fakeService, type FakeService } from '../testing/fakeService';
import { attendeesAnswer, connectionsAnswer, requestsAnswer } from '../testing/networkingAnswers';
import { renderStack } from '../testing/renderStack';
import { ConnectionRequestUI } from './ConnectionRequestUI';
import { MyConnectionsUI } from './MyConnectionsUI';
import { NetworkWithAttendeesUI } from './NetworkWithAttendeesUI';

// Jest keeps a loaded module for the rest of the test file, so a later import of these pages finds
// them already loaded.
beforeAll(async () => {
  await import('./networkingPages');
});

let service: FakeService;
// Every test gets its own fake service, so `service.requests` starts anew and index 0 is the first
// request of that test.
beforeEach(async () => {
  service = fakeService();
  await deviceSignedInAs('5');
});
afterEach(async () => {
  service.restore();
  await freshDevice();
});

/**
 * Narrows queries to the card holding the given name, so a match on a neighbouring card cannot
 * satisfy a check. It throws when no card has the name, so call it only after the list is on
 * screen.
 */
const cardOf = (who: string) => {
  const found = screen.queryAllByTestId('connection-card').find((c) => within(c).queryByText(who));
  if (!found) throw new Error(`no card of ${who}`);
  return within(found);
};

// Each row gives a title, the page, its list endpoint, the answer, the card's full accessible name
// and the id expected in the profile request.
test.each([
  [
    'the directory',
    () => <NetworkWithAttendeesUI eventId="1" />,
    'get_attendees',
    attendeesAnswer,
    'Jonas Weber, Portfolio Manager, Weber Capital',
    '11',
  ],
  [
    'the requests',
    () => <ConnectionRequestUI eventId="1" />,
    'get_connection_requests',
    requestsAnswer,
    'Lena Fischer, Analyst, Nordbank',
    '21',
  ],
  [
    'my connections',
    () => <MyConnectionsUI eventId="1" />,
    'get_my_connections',
    connectionsAnswer,
    'Priya Nair, Treasurer',
    '31',
  ],
] as [string, () => ReactElement, string, unknown, string, string][])(
  'a card in %s opens the person’s page',
  async (_, page, endpoint, answer, card, id) => {
    service.answer(endpoint, answer);
    // The name differs from those on the cards, so finding it shows that the profile was drawn and
    // not just the list.
    service.answer('get_attendee_profile', {
      status: true,
      message: '',
      data: { id, name: 'Opened Person', connection_status: 'none' },
      events: [],
    });
    renderStack(page, homeRoutes);
    fireEvent.press(await screen.findByRole('button', { name: card }));
    expect(await screen.findByText('Opened Person')).toBeTruthy();
    // Looked up by endpoint because the list's own request was made earlier.
    const asked = service.requests.find((r) => r.endpoint === 'get_attendee_profile');
    expect(formFields(asked?.form)).toEqual([
      ['user_id', '5'],
      ['attendee_id', id],
    ]);
  },
);

describe('the requests page', () => {
  // Only the first request carries a note; the others get null, which gives the next test a card
  // with and a card without one.
  const withNote = {
    ...requestsAnswer,
    data: requestsAnswer.data.map((request, i) => ({
      ...request,
      note: i === 0 ? 'We met at the ESG panel.' : null,
    })),
  };

  test('asks with the notes and shows each on its card', async () => {
    service.answer('get_connection_requests', withNote);
    renderStack(() => <ConnectionRequestUI eventId="1" />);
    await screen.findByText('Lena Fischer');
    expect(cardOf('Lena Fischer').getByText('“We met at the ESG panel.”')).toBeTruthy();
    // An opening quote mark is enough to detect a note, as the card puts the marks around the text
    // itself.
    expect(cardOf('Omar Saleh').queryByText(/“/)).toBeNull();
    expect(formFields(service.requests[0]?.form)).toEqual([
      ['user_id', '5'],
      ['with_notes', '1'],
    ]);
  });

  // The last column says whether the card is still there afterwards: false when the service takes
  // the decline, true when it refuses.
  test.each([
    ['taken', { status: true, message: 'Request declined.' }, false],
    ['refused', { status: false, message: 'This request is not yours.' }, true],
  ])('Decline %s: the notice, and the card leaves only when taken', async (_, answer, stays) => {
    service.answer('get_connection_requests', withNote);
    renderStack(() => <ConnectionRequestUI eventId="1" />);
    const decline = await screen.findByRole('button', { name: 'Decline Lena Fischer' });
    expect(screen.getByRole('button', { name: 'Accept Lena Fischer' })).toBeTruthy();
    service.answer('decline_connection_request', answer);
    fireEvent.press(decline);
    // Waiting for the notice first means the answer has arrived before the card is looked for;
    // checked straight after the press, the card could still be there in both cases.
    expect(await screen.findByText(answer.message)).toBeTruthy();
    expect(screen.queryByText('Lena Fischer') !== null).toBe(stays);
    expect(screen.getByText('Omar Saleh')).toBeTruthy();
    const sent = service.requests.find((r) => r.endpoint === 'decline_connection_request');
    // The decline names the connection, 301, and not the person, whose id in the table above is
    // 21.
    expect(formFields(sent?.form)).toEqual([
      ['connection_id', '301'],
      ['user_id', '5'],
    ]);
  });
});

test('my connections ask with the contacts and show the e-mail, and the phone when shared', async () => {
  // One connection shares a phone number and the other has null, so both forms of the card are
  // drawn from one answer.
  service.answer('get_my_connections', {
    status: true,
    data: [
      { ...connectionsAnswer.data[0], phone: '+971 4 555 0100' },
      { id: '32', name: 'Noor Saleh', email: 'noor@example.com', phone: null },
    ],
  });
  renderStack(() => <MyConnectionsUI eventId="1" />);
  await screen.findByText('Priya Nair');
  // Collects the spoken labels of a card's links in the order drawn, so the comparisons below also
  // fail on an extra link or a changed order.
  const links = (who: string) =>
    cardOf(who)
      .queryAllByRole('link')
      .map((link) => link.props.accessibilityLabel as string);
  expect(links('Priya Nair')).toEqual([
    'E-mail Priya Nair: priya@example.com',
    'Call Priya Nair: +971 4 555 0100',
  ]);
  // A null phone leaves the e-mail link alone, with no empty "Call" link.
  expect(links('Noor Saleh')).toEqual(['E-mail Noor Saleh: noor@example.com']);
  await waitFor(() =>
    expect(formFields(service.requests[0]?.form)).toEqual([
      ['user_id', '5'],
      ['with_contact', '1'],
    ]),
  );
});
