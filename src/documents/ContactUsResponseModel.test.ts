import { ContactUsResponseModel } from './ContactUsResponseModel';

describe('ContactUsResponseModel.fromJson', () => {
  test.each([
    ['data absent', { status: true }, undefined],
    ['data null', { status: true, data: null }, undefined],
    ['about_us absent', { data: {} }, { about_us: undefined }],
    ['about_us null', { data: { about_us: null } }, { about_us: undefined }],
    ['further keys', { data: { about_us: '<p>Hi</p>', id: 1, x: [] } }, { about_us: '<p>Hi</p>' }],
  ])('%s', (_, json, data) => {
    const model = ContactUsResponseModel.fromJson(json);
    expect(model.data === undefined ? undefined : { ...model.data }).toEqual(data);
  });

  test.each([
    ['data as a list', { data: [{ about_us: '<p/>' }] }, /"data": expected an object/],
    ['data as text', { data: '<p/>' }, /"data": expected an object/],
    ['about_us as a number', { data: { about_us: 5 } }, /"about_us": expected text/],
    ['status as a number', { status: 1, data: {} }, /"status": expected yes\/no/],
    ['an answer that is text', '<html>', /answer: expected an object/],
  ])('%s makes the whole read fail', (_, json, message) => {
    expect(() => ContactUsResponseModel.fromJson(json)).toThrow(message);
  });

  test('toJson writes status always and data as its one key only when present', () => {
    expect(ContactUsResponseModel.fromJson({ status: false }).toJson()).toEqual({ status: false });
    expect(ContactUsResponseModel.fromJson({ data: { other: 'x' } }).toJson()).toEqual({
      status: null,
      data: { about_us: null },
    });
  });
});
