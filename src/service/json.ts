// Typed reading of JSON answers. A missing key and a null read as absent; any other JSON type
// than the one expected makes the whole read fail, so a malformed answer never reaches a screen.

export type JsonObject = { [key: string]: unknown };

export class JsonTypeError extends TypeError {
  constructor(where: string, expected: string, found: unknown) {
    super(`${where}: expected ${expected}, found ${describe(found)}`);
    this.name = 'TypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

export function asObject(value: unknown, where = 'answer'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonTypeError(where, 'an object', value);
  }
  return value as JsonObject;
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(`"${key}"`, 'text', value);
  return value;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(`"${key}"`, 'yes/no', value);
  return value;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonTypeError(`"${key}"`, 'a whole number', value);
  }
  return value;
}

/** A nested list is built only when present: absent or null stays absent, never an empty list. */
export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => T,
): T[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(`"${key}"`, 'a list', value);
  return value.map((item) => fromJson(item));
}

export function readObject<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: unknown) => T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return fromJson(asObject(value, `"${key}"`));
}

/** Writes absent values as null, as the service expects every kept key to be present. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
