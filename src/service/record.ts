// Records of the service's answers. Almost every record is a flat object of text keys, so one
// helper builds them from their key list; the answer wrappers add the `status` flag, the payload
// (a list of records or one record) and, for actions, the service's `message`.
import {
  asObject,
  orNull,
  readBool,
  readList,
  readObject,
  readText,
  type JsonObject,
} from './json';

/** The typed fields of a text record: each key holds text or is absent. */
export type TextFields<K extends string> = { [P in K]?: string };

export type TextRecord<K extends string> = TextFields<K> & { toJson(): JsonObject };

export type TextRecordClass<K extends string> = {
  new (): TextRecord<K>;
  readonly keys: readonly K[];
  /** Reads a record, as this class or a subclass that adds client-side marks. */
  fromJson<T>(this: new () => T, value: unknown): T;
};

/**
 * A record class of text keys. `fromJson` reads each listed key (missing or null is absent,
 * another JSON type fails the whole read) and ignores every other key; `toJson` writes every
 * listed key in order, absent values as null.
 */
export function textRecord<const K extends string>(
  keys: readonly K[],
  description: string,
): TextRecordClass<K> {
  class Record {
    static readonly keys = keys;

    static fromJson<T>(this: new () => T, value: unknown): T {
      const json = asObject(value, description);
      const record = new this() as TextFields<K>;
      for (const key of keys) record[key] = readText(json, key);
      return record as T;
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      const fields = this as TextFields<K>;
      for (const key of keys) json[key] = orNull(fields[key]);
      return json;
    }
  }
  return Record as unknown as TextRecordClass<K>;
}

/** A record class: made empty by its constructor, read by its static `fromJson`. */
type RecordClass<R> = (new () => R) & { fromJson(this: never, value: unknown): unknown };

function readerOf<R>(record: RecordClass<R>): (value: unknown) => R {
  const read = record.fromJson as (this: RecordClass<R>, value: unknown) => R;
  return (value) => read.call(record, value);
}
type Writable = { toJson(): JsonObject };

export type Answer<D> = {
  status?: boolean;
  data?: D;
  message?: string;
  toJson(): JsonObject;
};

export type AnswerClass<D> = {
  new (): Answer<D>;
  /** Reads the answer as the calling class, so a named model reads as itself. */
  fromJson<T>(this: new () => T, value: unknown): T;
};

type Payload<D> = {
  read: (json: JsonObject) => D | undefined;
  write: (data: D) => unknown;
};

/** A page of a longer list: `next`, where the following page starts, absent on the last. */
export type Paged = { next?: string };

export type PagedAnswerClass<D> = {
  new (): Answer<D> & Paged;
  fromJson<T>(this: new () => T, value: unknown): T;
};

function answerOf<D>(
  payload: Payload<D> | undefined,
  readsMessage: boolean,
  paged = false,
): AnswerClass<D> {
  return class AnswerModel {
    status?: boolean;
    data?: D;
    message?: string;
    next?: string;

    static fromJson<T>(this: new () => T, value: unknown): T {
      const json = asObject(value);
      const model = new this() as AnswerModel;
      model.status = readBool(json, 'status');
      if (payload) model.data = payload.read(json);
      if (readsMessage) model.message = readText(json, 'message');
      if (paged) model.next = readText(json, 'next');
      return model as T;
    }

    /**
     * `status`, then `data` only when present, then `message` when the answer carries one, and a
     * page's `next` when present.
     */
    toJson(): JsonObject {
      const json: JsonObject = { status: orNull(this.status) };
      if (payload && this.data !== undefined) json.data = payload.write(this.data);
      if (readsMessage) json.message = orNull(this.message);
      if (paged && this.next !== undefined) json.next = this.next;
      return json;
    }
  };
}

type AnswerOptions = { message?: boolean };

/** An answer whose `data` is a list of records, kept in the answer's order. */
export function listAnswer<R extends Writable>(
  record: RecordClass<R>,
  options: AnswerOptions = {},
): AnswerClass<R[]> {
  return answerOf<R[]>(
    {
      read: (json) => readList(json, 'data', readerOf(record)),
      write: (data) => data.map((item) => item.toJson()),
    },
    options.message ?? false,
  );
}

/** An answer whose `data` is one page of a list of records, with the `next` of the page after. */
export function pageAnswer<R extends Writable>(record: RecordClass<R>): PagedAnswerClass<R[]> {
  return answerOf<R[]>(
    {
      read: (json) => readList(json, 'data', readerOf(record)),
      write: (data) => data.map((item) => item.toJson()),
    },
    false,
    true,
  ) as PagedAnswerClass<R[]>;
}

/** An answer whose `data` is one record. */
export function objectAnswer<R extends Writable>(
  record: RecordClass<R>,
  options: AnswerOptions = {},
): AnswerClass<R> {
  return answerOf<R>(
    {
      read: (json) => readObject(json, 'data', readerOf(record)),
      write: (data) => data.toJson(),
    },
    options.message ?? false,
  );
}

/** An action's answer: the service's flag and its message, nothing else. */
export function messageAnswer(): AnswerClass<never> {
  return answerOf<never>(undefined, true);
}
