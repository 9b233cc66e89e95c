type Written = { toJson(): { [key: string]: unknown } };
type Model = { new (): Written; fromJson(this: never, value: unknown): unknown };

/**
 * Checks the keys of one answer's record: a record with every key set is read and written back
 * unchanged, in the given order. The rules shared by all records are tested with the helper.
 */
export function expectRecordKeys(
  model: Model,
  keys: readonly string[],
  payload: 'list' | 'object',
) {
  const record = Object.fromEntries(keys.map((key) => [key, `${key} value`]));
  const json = { status: true, data: payload === 'list' ? [record] : record };
  const read = model.fromJson as (this: Model, value: unknown) => Written;
  const written = read.call(model, json).toJson();
  const data = written.data as { [key: string]: unknown } | { [key: string]: unknown }[];
  const first = Array.isArray(data) ? data[0] : data;
  expect(Object.keys(first ?? {})).toEqual(keys);
  expect(written).toEqual(json);
}
