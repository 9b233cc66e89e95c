/*
 * Checks how the networking models turn JSON into objects and back. Answers go in through each
 * class's `fromJson`, and the tests look at the fields read, at what `toJson` gives back, or at
 * the error thrown; request models are built directly and only written. The tables hold to one
 * rule: a value of the wrong type fails the whole answer, while a null or missing list reads as
 * undefined. The tests change no shared state, so their order does not matter.
 */
import { expectRecordKeys } from '../testing/recordKeys';
import { AddAttendeesRequestModel } from './AddAttendeesRequestModel';
import { AttendeeFiltersRequestModel } from './AttendeeFiltersRequestModel';
import { AddAttendeesResponseModel } from './AddAttendeesResponseModel';
import { ApproveConnectionRequestModel } from './ApproveConnectionRequestModel';
import { AttendeeProfileResponseModel } from './AttendeeProfileResponseModel';
import { ConnectionRequestsResponseModel } from './ConnectionRequestsResponseModel';
import { EventRegistrationRequestModel } from './EventRegistrationRequestModel';
import { EventRegistrationResponseModel } from './EventRegistrationResponseModel';
import { GetAttendeeFiltersResponseModel } from './GetAttendeeFiltersResponseModel';
import { GetAttendeesRequestModel } from './GetAttendeesRequestModel';
import { GetAttendeesResponseModel } from './GetAttendeesResponseModel';
import { MyConnectionsResponseModel } from './MyConnectionsResponseModel';
import { UserIdRequestModel } from './UserIdRequestModel';

/**
 * The order counts, because lists built from this one are compared with the written keys in
 * sequence. The attendee page test also takes the first six by position, so a key inserted before
 * `status` would shift that slice.
 */
const person = ['id', 'email', 'name', 'image', 'designation', 'company', 'status'];

test.each([
  ['attendee', GetAttendeesResponseModel, person],
  [
    'connection request',
    ConnectionRequestsResponseModel,
    [...person, 'created_date', 'connection_id', 'note'],
  ],
  ['connection', MyConnectionsResponseModel, [...person, 'created_date', 'phone']],
] as const)('the %s records are read and written with their keys in order', (_, model, keys) => {
  expectRecordKeys(model, keys, 'list');
});

// Read through one shape: the three classes' own `fromJson` each read as their own class.
type ListAnswer = { fromJson(value: unknown): { data?: object[] } };

describe.each([
  ['attendees', GetAttendeesResponseModel as ListAnswer],
  ['requests', ConnectionRequestsResponseModel as ListAnswer],
  ['connections', MyConnectionsResponseModel as ListAnswer],
] as const)('the %s answer', (_, model) => {
  // An absent list and an empty one must stay distinct: `toEqual([])` fails on undefined, and
  // `toEqual(undefined)` fails on `[]`.
  test.each([
    ['missing', {}, undefined],
    ['null', { data: null }, undefined],
    ['an empty list', { data: [] }, []],
  ])('with data %s', (__, json, list) => {
    expect(model.fromJson({ status: true, ...json }).data).toEqual(list);
  });

  test.each([
    ['an id sent as a number', { status: true, data: [{ id: '1' }, { id: 2 }] }, /"id"/],
    ['a status sent as text', { status: 'true', data: [] }, /"status"/],
    ['a record that is not an object', { status: true, data: ['Jonas'] }, /expected an object/],
  ])('%s fails the whole answer', (__, json, error) => {
    expect(() => model.fromJson(json)).toThrow(error);
  });

  test('keeps no password nor recovery code of a record', () => {
    // There is no `status` here, and the read still succeeds: a missing flag is accepted, only a
    // mistyped one throws.
    const read = model.fromJson({
      data: [{ id: '1', password: 'hash', forgot_password_code: '999' }],
    });
    // Searching the serialized records finds the values under whatever key they might be kept. If
    // `data` were undefined, `JSON.stringify` would give undefined and `toMatch` would reject it,
    // so the test cannot pass on an empty read.
    expect(JSON.stringify(read.data)).not.toMatch(/hash|999/);
  });
});

test('an attendee is read with both marks false, and they are never written', () => {
  const model = GetAttendeesResponseModel.fromJson({ status: true, data: [{ id: '1' }] });
  const attendee = model.data?.[0];
  expect(attendee).toMatchObject({ requestSent: false, isLoading: false });
  // Set to true so that the checks below cover a mark that was changed, not just one at its
  // default. The `if` only narrows the type; a missing attendee has already failed the line above.
  if (attendee) attendee.requestSent = true;
  const written = (model.toJson().data as object[])[0];
  expect(written).not.toHaveProperty('requestSent');
  expect(written).not.toHaveProperty('isLoading');
});

test.each([
  ['a page with more to come', { status: true, data: [], next: 'c2' }, 'c2'],
  ['the last page', { status: true, data: [] }, undefined],
])('the attendees answer of %s reads its next', (_, json, next) => {
  const model = GetAttendeesResponseModel.fromJson(json);
  expect(model.next).toBe(next);
  // `toEqual` ignores undefined properties but not null ones, so on the last page `next` may be
  // left out or undefined, but must not be written as null.
  expect(model.toJson()).toEqual(json);
});

describe('the filters answer', () => {
  test('reads both lists, and an absent list stays absent', () => {
    const model = GetAttendeeFiltersResponseModel.fromJson({
      status: true,
      message: '',
      data: { sectors: ['Banking', 'Energy'], countries: null },
    });
    expect(model.data).toMatchObject({ sectors: ['Banking', 'Energy'], countries: undefined });
  });

  // Each row holds a function because the rows use two classes, and because a direct call would
  // throw while the table is being built, before any test could catch it.
  test.each([
    ['a next sent as a number', () => GetAttendeesResponseModel.fromJson({ next: 2 }), /"next"/],
    [
      'a sector that is not text',
      () => GetAttendeeFiltersResponseModel.fromJson({ data: { sectors: ['Banking', 3] } }),
      /"sectors"/,
    ],
    [
      'countries that are not a list',
      () => GetAttendeeFiltersResponseModel.fromJson({ data: { countries: 'Jordan' } }),
      /"countries"/,
    ],
  ])('%s fails the whole answer', (__, read, error) => {
    expect(read).toThrow(error);
  });
});

test('the action answers read the flag and the message only', () => {
  // The extra `data` must be dropped on reading, or it would turn up in the written object
  // compared below.
  const model = AddAttendeesResponseModel.fromJson({ status: false, message: 'No', data: [1] });
  expect(model.toJson()).toEqual({ status: false, message: 'No' });
  // The number 1 is not taken as true: the flag has to be a real boolean.
  expect(() => AddAttendeesResponseModel.fromJson({ status: 1 })).toThrow(/"status"/);
});

// Unlike the attendees answer, this one writes its absent keys as null, so `{}` comes back with
// three nulls.
describe('EventRegistrationResponseModel', () => {
  test.each([
    [
      'every key',
      { status: true, false_bit: 0, message: 'ok' },
      { status: true, false_bit: 0, message: 'ok' },
    ],
    ['no key', {}, { status: null, false_bit: null, message: null }],
    [
      'nulls',
      { status: null, false_bit: null, message: null },
      { status: null, false_bit: null, message: null },
    ],
  ])('with %s', (_, json, written) => {
    expect(EventRegistrationResponseModel.fromJson(json).toJson()).toMatchObject(written);
  });

  // The fraction row needs more than a `typeof` check, since 1.5 is a number too. The list row
  // needs its own test as well, because `typeof []` is "object".
  test.each([
    ['status as text', { status: 'true' }],
    ['false_bit as text', { false_bit: '1' }],
    ['false_bit as a fraction', { false_bit: 1.5 }],
    ['message as a number', { message: 3 }],
    ['a list', []],
  ])('%s fails', (_, json) => {
    expect(() => EventRegistrationResponseModel.fromJson(json)).toThrow(TypeError);
  });
});

// In the attendees row the number 50 is written as the text '50', the empty sector becomes null
// rather than an empty string, and the event that was not given is null too.
test.each([
  ['UserIdRequestModel', new UserIdRequestModel('5'), { user_id: '5' }],
  [
    'AddAttendeesRequestModel',
    new AddAttendeesRequestModel('5', '9'),
    { from_id: '5', to_id: '9' },
  ],
  [
    'ApproveConnectionRequestModel',
    new ApproveConnectionRequestModel('40', '5'),
    { connection_id: '40', user_id: '5' },
  ],
  [
    'EventRegistrationRequestModel without a user',
    new EventRegistrationRequestModel('2'),
    { event_id: '2', user_id: null },
  ],
  [
    'GetAttendeesRequestModel, empty narrowings left out',
    new GetAttendeesRequestModel('5', 50, { q: 'jo', sector: '', country: 'Jordan' }, 'c2'),
    {
      user_id: '5',
      limit: '50',
      after: 'c2',
      q: 'jo',
      sector: null,
      country: 'Jordan',
      event_id: null,
    },
  ],
  [
    'AttendeeFiltersRequestModel',
    new AttendeeFiltersRequestModel('5', '1'),
    { user_id: '5', event_id: '1' },
  ],
])('%s writes its fields in order', (_, model, json) => {
  // Comparing entries as arrays makes the field order count; `toEqual` on the two objects would
  // accept the same keys in another sequence.
  expect(Object.entries(model.toJson())).toEqual(Object.entries(json));
});

describe('the attendee page answer', () => {
  // The slice stops before `status`, which this answer carries later, after `phone`.
  const keys = [
    ...person.slice(0, 6),
    'prefix',
    'first_name',
    'last_name',
    'full_name_arabic',
    'sector',
    'country',
    'phone',
    'status',
    'connection_status',
    'connection_id',
    'note',
  ];
  // Each key gets its own text, such as 'phone value' for `phone`, so two fields swapped in
  // reading or writing would show up.
  const record = Object.fromEntries(keys.map((key) => [key, `${key} value`]));

  test('reads the person with their keys in order and the events both attend', () => {
    const json = { status: true, message: '', data: record, events: [{ id: '1', name: 'Summit' }] };
    const model = AttendeeProfileResponseModel.fromJson(json);
    expect(model.data?.connection_status).toBe('connection_status value');
    expect(model.events?.map((event) => event.name)).toEqual(['Summit']);
    const written = model.toJson();
    // Checks the key order, which the `toEqual` on the next line does not look at.
    expect(Object.keys(written.data as object)).toEqual(keys);
    expect(written).toEqual(json);
  });

  test.each([
    ['an event id sent as a number', { events: [{ id: 1, name: 'Summit' }] }, /"id"/],
    ['events that are not a list', { events: { id: '1' } }, /"events"/],
    ['a person that is a list', { data: [record] }, /expected an object/],
  ])('%s fails the whole answer', (_, json, error) => {
    expect(() => AttendeeProfileResponseModel.fromJson({ status: true, ...json })).toThrow(error);
  });

  test('a refusal has neither a person nor events', () => {
    const model = AttendeeProfileResponseModel.fromJson({
      status: false,
      message: 'This attendee could not be found.',
      data: null,
    });
    // The null person and the absent events must both read as undefined; a null left in the array
    // would fail the comparison.
    expect([model.data, model.events, model.message]).toEqual([
      undefined,
      undefined,
      'This attendee could not be found.',
    ]);
  });
});
