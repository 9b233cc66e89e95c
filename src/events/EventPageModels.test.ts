/*
 * Pins the JSON shape of the event page models: the request's single key, the exact keys of each
 * record, and whether `data` holds a list or one object. A shared helper checks the answers, so
 * each test states just its keys and shape.
 */
import { expectRecordKeys } from '../testing/recordKeys';
import { AboutEventResponseModel } from './AboutEventResponseModel';
import { EventAgendaResponseModel } from './EventAgendaResponseModel';
import { EventDataRequestModel } from './EventDataRequestModel';
import { EventSpeakersResponseModel } from './EventSpeakersResponseModel';

describe('EventDataRequestModel', () => {
  test.each([
    ['an event id', '7', { event_id: '7' }],
    ['no event id', undefined, { event_id: null }],
  ])('with %s writes the one key', (_, id, json) => {
    // `toStrictEqual` also rejects an extra key holding undefined, which `toEqual` would let pass.
    expect(new EventDataRequestModel(id).toJson()).toStrictEqual(json);
  });
});

test('the about records are a list of five keys', () => {
  expectRecordKeys(
    AboutEventResponseModel,
    ['id', 'event_id', 'description', 'status', 'created_date'],
    'list',
  );
});

test('the agenda is one record of five keys', () => {
  expectRecordKeys(
    EventAgendaResponseModel,
    ['id', 'event_id', 'image', 'status', 'created_date'],
    'object',
  );
  // An array is an object to `typeof`, so a list needs its own refusal here.
  expect(() => EventAgendaResponseModel.fromJson({ data: [{ image: 'a.pdf' }] })).toThrow(
    /"data": expected an object/,
  );
});

test('the speakers are a list of ten keys', () => {
  expectRecordKeys(
    EventSpeakersResponseModel,
    [
      'id',
      'event_id',
      'name',
      'image',
      'designation',
      'from_time',
      'to_time',
      'time_interval',
      'status',
      'created_date',
    ],
    'list',
  );
});
