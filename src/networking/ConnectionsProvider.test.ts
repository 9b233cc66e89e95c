import { ConnectionsProvider } from './ConnectionsProvider';
import { GetAttendeesResponseModel } from './GetAttendeesResponseModel';

const page = (ids: string[], next?: string, status = true) =>
  GetAttendeesResponseModel.fromJson({ status, data: ids.map((id) => ({ id })), next });
const ids = (holder: ConnectionsProvider) =>
  holder.attendeesResponseFor('5')?.data?.map((attendee) => attendee.id);

/** A holder showing the first page (11, 12, then "c2") of user 5's latest search. */
function holderWithFirstPage() {
  const holder = new ConnectionsProvider();
  const ticket = holder.startAttendeesSearch('5');
  holder.receiveAttendeesPage(page(['11', '12'], 'c2'), '5', ticket, undefined);
  return { holder, ticket };
}

test('a later page is added after the held records, which keep their marks', () => {
  const { holder, ticket } = holderWithFirstPage();
  const first = holder.attendeesResponseFor('5')?.data?.[0];
  holder.addAttendee('11', '5');
  // 12 changed its name between the pages and comes again: its first card stays.
  expect(holder.receiveAttendeesPage(page(['12', '13'], 'c3'), '5', ticket, 'c2')).toBe(true);
  expect(ids(holder)).toEqual(['11', '12', '13']);
  expect(holder.attendeesResponseFor('5')?.data?.[0]).toBe(first);
  expect(first?.requestSent).toBe(true);
  expect(holder.attendeesResponseFor('5')?.next).toBe('c3');
});

// How far back the ticket is, and the place the page was asked after.
test.each([
  ['a first page of an earlier search', 1, undefined],
  ['a later page of an earlier search', 1, 'c2'],
  ['a page after an earlier place (asked twice)', 0, 'c1'],
] as const)('%s is dropped', (_, ticketsBack, after) => {
  const holder = new ConnectionsProvider();
  holder.startAttendeesSearch('5');
  const ticket = holder.startAttendeesSearch('5');
  holder.receiveAttendeesPage(page(['11', '12'], 'c2'), '5', ticket, undefined);
  expect(holder.receiveAttendeesPage(page(['99']), '5', ticket - ticketsBack, after)).toBe(false);
  expect(ids(holder)).toEqual(['11', '12']);
  expect(holder.attendeesResponseFor('5')?.next).toBe('c2');
});

test('a later page the service refused keeps the list and its place to go on from', () => {
  const { holder, ticket } = holderWithFirstPage();
  expect(holder.receiveAttendeesPage(page([], undefined, false), '5', ticket, 'c2')).toBe(false);
  expect(ids(holder)).toEqual(['11', '12']);
  expect(holder.attendeesResponseFor('5')?.next).toBe('c2');
});

test("a new search's later page never joins the list of the search before it", () => {
  const { holder } = holderWithFirstPage();
  const newer = holder.startAttendeesSearch('5');
  // Asked with the held list's cursor before the new search's first page came.
  expect(holder.receiveAttendeesPage(page(['99']), '5', newer, 'c2')).toBe(false);
  expect(ids(holder)).toEqual(['11', '12']);
});
