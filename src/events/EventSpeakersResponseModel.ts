import { asObject, orNull, readBool, readList, readText, type JsonObject } from '../service/json';

/** One speaker of an event; the times are shown exactly as received. */
export class Data {
  id?: string;
  event_id?: string;
  name?: string;
  image?: string;
  designation?: string;
  from_time?: string;
  to_time?: string;
  time_interval?: string;
  status?: string;
  created_date?: string;

  static readonly keys = [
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
  ] as const;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'speaker');
    const speaker = new Data();
    for (const key of Data.keys) speaker[key] = readText(json, key);
    return speaker;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of Data.keys) json[key] = orNull(this[key]);
    return json;
  }
}

/** The answer of `get_event_speakers`: the speakers in the service's order. */
export class EventSpeakersResponseModel {
  status?: boolean;
  data?: Data[];

  static fromJson(value: unknown): EventSpeakersResponseModel {
    const json = asObject(value);
    const model = new EventSpeakersResponseModel();
    model.status = readBool(json, 'status');
    model.data = readList(json, 'data', Data.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data) json.data = this.data.map((speaker) => speaker.toJson());
    return json;
  }
}
