import { AboutEventResponseModel } from './AboutEventResponseModel';
import { EventAgendaResponseModel } from './EventAgendaResponseModel';
import { EventDataRequestModel } from './EventDataRequestModel';
import { EventSpeakersResponseModel } from './EventSpeakersResponseModel';

const about = { id: '1', event_id: '7', description: '<p>Hi</p>', status: '1', created_date: null };
const agenda = { id: '2', event_id: '7', image: 'a.pdf' };
const speaker = { id: '3', name: 'Layla', from_time: '10:00 AM', to_time: '10:45 AM' };

describe('EventDataRequestModel', () => {
  test.each([
    ['an event id', '7', { event_id: '7' }],
    ['no event id', undefined, { event_id: null }],
  ])('with %s writes the one key', (_, id, json) => {
    expect(new EventDataRequestModel(id).toJson()).toStrictEqual(json);
  });
});

describe.each([
  ['AboutEventResponseModel', AboutEventResponseModel.fromJson, about, 5],
  ['EventSpeakersResponseModel', EventSpeakersResponseModel.fromJson, speaker, 10],
])('%s', (_, fromJson, record, keyCount) => {
  test.each([
    ['data missing', { status: true }, undefined],
    ['data null', { status: true, data: null }, undefined],
    ['data empty', { status: false, data: [] }, []],
  ])('%s', (_, json, data) => {
    expect(fromJson(json).data).toEqual(data);
  });

  test('reads the records in order and writes every key back, absent as null', () => {
    const model = fromJson({ status: false, data: [record, { id: '9' }] });
    expect(model.status).toBe(false);
    expect(model.data?.map((r) => r.id)).toEqual([record.id, '9']);
    const written = model.toJson().data as { [key: string]: unknown }[];
    expect(Object.keys(written[1] ?? {})).toHaveLength(keyCount);
    expect(written[1]).toMatchObject({ id: '9', event_id: null });
    expect(fromJson({}).toJson()).toStrictEqual({ status: null });
  });

  test.each([
    ['a number where text is expected', { data: [{ ...record, id: 3 }] }, /"id": expected text/],
    ['status as text', { status: 'true', data: [] }, /"status": expected yes\/no/],
    ['data as an object', { data: record }, /"data": expected a list/],
    ['a record that is not an object', { data: ['x'] }, /expected an object/],
    ['an answer that is a list', [record], /answer: expected an object/],
  ])('%s makes the whole read fail', (_, json, message) => {
    expect(() => fromJson(json)).toThrow(message);
  });
});

describe('EventAgendaResponseModel', () => {
  test.each([
    ['data missing', { status: false }, undefined],
    ['data null', { status: false, data: null }, undefined],
  ])('%s leaves the agenda absent', (_, json, data) => {
    expect(EventAgendaResponseModel.fromJson(json).data).toEqual(data);
  });

  test('reads the one record and writes all five keys back', () => {
    const model = EventAgendaResponseModel.fromJson({ status: false, data: agenda });
    expect(model.data?.image).toBe('a.pdf');
    expect(model.toJson()).toStrictEqual({
      status: false,
      data: { id: '2', event_id: '7', image: 'a.pdf', status: null, created_date: null },
    });
  });

  test.each([
    ['data as a list', { data: [agenda] }, /"data": expected an object/],
    ['an image that is not text', { data: { image: 5 } }, /"image": expected text/],
    ['status as a number', { status: 1, data: agenda }, /"status"/],
  ])('%s makes the whole read fail', (_, json, message) => {
    expect(() => EventAgendaResponseModel.fromJson(json)).toThrow(message);
  });
});
