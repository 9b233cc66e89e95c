import { GetEventsResponseModel } from './GetEventsResponseModel';

const event = { id: '7', name: 'Forum', from_date: '2022-11-28', image: 'logo.png' };

describe('GetEventsResponseModel.fromJson', () => {
  test.each([
    ['data absent', { status: true }, undefined],
    ['data null', { status: true, data: null }, undefined],
    ['data empty', { status: true, data: [] }, []],
  ])('%s', (_, json, data) => {
    expect(GetEventsResponseModel.fromJson(json).data).toEqual(data);
  });

  test('reads every event in order, absent and null keys as absent', () => {
    const model = GetEventsResponseModel.fromJson({
      data: [event, { id: '8', name: null }],
    });
    expect(model.status).toBeUndefined();
    expect(model.data?.map((e) => e.id)).toEqual(['7', '8']);
    expect(model.data?.[0]?.image).toBe('logo.png');
    expect(model.data?.[1]?.name).toBeUndefined();
    expect(model.data?.[1]?.to_date).toBeUndefined();
  });

  test.each([
    ['a number where text is expected', { data: [{ ...event, id: 7 }] }, /"id": expected text/],
    ['a list where text is expected', { data: [{ ...event, name: ['x'] }] }, /"name"/],
    ['status as text', { status: 'true', data: [] }, /"status": expected yes\/no/],
    ['data that is not a list', { data: { 0: event } }, /"data": expected a list/],
    ['an event that is not an object', { data: ['event'] }, /event: expected an object/],
    ['an answer that is a list', [event], /answer: expected an object/],
  ])('%s makes the whole read fail', (_, json, message) => {
    expect(() => GetEventsResponseModel.fromJson(json)).toThrow(message);
  });

  test('toJson writes every kept key, absent values as null, and data only when present', () => {
    expect(GetEventsResponseModel.fromJson({ status: false }).toJson()).toEqual({ status: false });
    const json = GetEventsResponseModel.fromJson({ status: true, data: [event] }).toJson();
    const written = (json.data as { [key: string]: unknown }[])[0];
    expect(Object.keys(written ?? {})).toHaveLength(14);
    expect(written).toMatchObject({ id: '7', name: 'Forum', to_date: null, created_date: null });
  });
});
