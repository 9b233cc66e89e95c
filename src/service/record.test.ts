/*
 * Checks that the classes built by the record helpers read JSON strictly and write it back in a
 * fixed shape. Small sample classes are built from a key list or from another record class, then
 * fed tables of good and malformed input. Good input must come back as an instance of the calling
 * class, and a value of the wrong type must throw an error naming the key or the record.
 */
import { listAnswer, messageAnswer, objectAnswer, textRecord } from './record';

/**
 * `picked` stands for a client-side mark. It is set by the constructor that `fromJson` runs
 * through `new this()`, and it is not in the key list, so `toJson` leaves it out.
 */
class Item extends textRecord(['id', 'name'], 'item') {
  picked = false;
}
class Items extends listAnswer(Item) {}
class One extends objectAnswer(Item, { message: true }) {}
class Done extends messageAnswer() {}

type AnyAnswer = typeof Items | typeof One | typeof Done;

// Reads through the class the table names, as the services call `Model.fromJson(json)`.
function read(Model: AnyAnswer, json: unknown) {
  // The classes differ in the `this` their `fromJson` expects, so the union is cast to one
  // signature. `call` must pass the class itself, because `fromJson` creates its result with `new
  // this()`.
  return (Model.fromJson as (this: AnyAnswer, value: unknown) => Items | One | Done).call(
    Model,
    json,
  );
}

describe('text records', () => {
  test.each([
    ['every key present', { id: '1', name: 'A' }, { id: '1', name: 'A' }],
    ['a key missing', { id: '1' }, { id: '1', name: undefined }],
    ['a key null', { id: '1', name: null }, { id: '1', name: undefined }],
    ['keys the record does not keep', { id: '1', password: 5, extra: [] }, { id: '1' }],
    ['the empty text', { id: '' }, { id: '' }],
  ])('%s', (_, json, fields) => {
    const item = Item.fromJson(json);
    expect(item).toBeInstanceOf(Item);
    expect(item.picked).toBe(false);
    // The default lets a row leave out `name` when it expects none.
    expect({ id: item.id, name: item.name }).toEqual({ name: undefined, ...fields });
    // The row with `password: 5` also shows that keys outside the list are not type-checked, since
    // a number under a listed key would throw.
    expect(Object.keys(item)).not.toContain('password');
  });

  test.each([
    ['a number', { id: 1 }, /"id": expected text/],
    ['a yes/no', { name: true }, /"name": expected text/],
    ['a list', { name: ['A'] }, /"name": expected text/],
    ['an object', { id: {} }, /"id": expected text/],
    ['a record that is text', 'item', /item: expected an object/],
    ['a record that is a list', [{ id: '1' }], /item: expected an object/],
  ])('a value of another JSON type (%s) fails the read', (_, json, message) => {
    expect(() => Item.fromJson(json)).toThrow(message);
  });

  test('toJson writes every kept key in order, absent ones as null, and no client marks', () => {
    // The strict comparison would fail on an extra `picked` key, or on undefined in place of null.
    expect(Item.fromJson({ name: 'A', other: 'x' }).toJson()).toStrictEqual({
      id: null,
      name: 'A',
    });
    // The input has `name` first, but the output follows the key list.
    expect(Object.keys(Item.fromJson({ name: 'A', id: '1' }).toJson())).toEqual(['id', 'name']);
  });
});

describe('answers', () => {
  // Each row gives the class, the answer read and the JSON written back. An absent `status` is
  // written as null, while absent `data` is left out altogether. `message` appears only for
  // classes that carry one, as null when absent, and Done drops the `data` it was sent.
  test.each([
    ['a list answer without data', Items, { status: true }, { status: true }],
    ['a list answer with null data', Items, { status: false, data: null }, { status: false }],
    ['an empty list', Items, { data: [] }, { status: null, data: [] }],
    [
      'a list in the answer order',
      Items,
      { status: true, data: [{ id: '2' }, { id: '1', name: 'B' }] },
      {
        status: true,
        data: [
          { id: '2', name: null },
          { id: '1', name: 'B' },
        ],
      },
    ],
    [
      'an object answer',
      One,
      { data: { id: '3' }, message: 'Hi' },
      { status: null, data: { id: '3', name: null }, message: 'Hi' },
    ],
    ['an object answer without data', One, { status: false }, { status: false, message: null }],
    [
      'a message answer',
      Done,
      { status: true, message: 'Sent', data: 'x' },
      { status: true, message: 'Sent' },
    ],
  ])('%s reads and writes back', (_, Model, json, written) => {
    const model = read(Model, json);
    expect(model).toBeInstanceOf(Model);
    expect(model.toJson()).toStrictEqual(written);
  });

  // The list reader calls the record's `fromJson` with the record class as `this`, so each item is
  // built by Item's own constructor.
  test('list records are read as the record class, marks and all', () => {
    const first = Items.fromJson({ data: [{ id: '1' }] }).data?.[0];
    expect(first).toBeInstanceOf(Item);
    expect(first?.picked).toBe(false);
  });

  // One bad value anywhere rejects everything: the second record's `id: 2` throws although the
  // first record was fine, and no partly filled model is returned.
  test.each([
    ['status as text', Items, { status: 'true' }, /"status": expected yes\/no/],
    ['status as a number', Done, { status: 1 }, /"status"/],
    ['list data as an object', Items, { data: { id: '1' } }, /"data": expected a list/],
    ['object data as a list', One, { data: [{ id: '1' }] }, /"data": expected an object/],
    [
      'a bad record inside the list',
      Items,
      { data: [{ id: '1' }, { id: 2 }] },
      /"id": expected text/,
    ],
    ['a message that is not text', One, { message: ['x'] }, /"message": expected text/],
    ['an answer that is a list', Items, [], /answer: expected an object/],
    ['an answer that is null', Done, null, /answer: expected an object/],
  ])('%s fails the whole answer', (_, Model, json, message) => {
    expect(() => read(Model, json)).toThrow(message);
  });
});
