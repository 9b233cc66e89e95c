import { PresentationResponseModel } from './PresentationResponseModel';

const record = { id: '4', name: 'Outlook', document: 'outlook.pdf', link: '', status: '1' };

describe('PresentationResponseModel.fromJson', () => {
  test.each([
    ['data absent', { status: true }, undefined],
    ['data null', { status: true, data: null }, undefined],
    ['data empty', { status: true, data: [] }, []],
  ])('%s', (_, json, data) => {
    expect(PresentationResponseModel.fromJson(json).data).toEqual(data);
  });

  test('reads the documents in order, missing and null keys as absent, status false kept', () => {
    const model = PresentationResponseModel.fromJson({
      status: false,
      data: [record, { id: '5', link: null, extra: 3 }],
    });
    expect(model.status).toBe(false);
    expect(model.data?.map((d) => d.id)).toEqual(['4', '5']);
    expect(model.data?.[0]).toMatchObject({ name: 'Outlook', document: 'outlook.pdf', link: '' });
    expect(model.data?.[1]?.link).toBeUndefined();
    expect(model.data?.[1]?.created_date).toBeUndefined();
  });

  test.each([
    ['a number where text is expected', { data: [{ ...record, id: 4 }] }, /"id": expected text/],
    ['a link that is an object', { data: [{ ...record, link: {} }] }, /"link"/],
    ['status as text', { status: 'true', data: [] }, /"status": expected yes\/no/],
    ['data that is an object', { data: { 0: record } }, /"data": expected a list/],
    ['a document that is not an object', { data: ['x.pdf'] }, /document: expected an object/],
    ['an answer that is a list', [record], /answer: expected an object/],
  ])('%s makes the whole read fail', (_, json, message) => {
    expect(() => PresentationResponseModel.fromJson(json)).toThrow(message);
  });

  test('toJson writes status always, data only when present, every record key with nulls', () => {
    expect(PresentationResponseModel.fromJson({}).toJson()).toEqual({ status: null });
    const json = PresentationResponseModel.fromJson({ status: true, data: [record] }).toJson();
    expect(json).toEqual({
      status: true,
      data: [
        {
          id: '4',
          name: 'Outlook',
          document: 'outlook.pdf',
          link: '',
          status: '1',
          created_date: null,
        },
      ],
    });
  });
});
