import { asObject, orNull, readBool, readList, readText, type JsonObject } from '../service/json';

/** One event of the `get_events` answer. Every key holds text or is absent. */
export class Data {
  id?: string;
  name?: string;
  from_date?: string;
  to_date?: string;
  from_time?: string;
  to_time?: string;
  image?: string;
  floorplan?: string;
  about_us?: string;
  description?: string;
  event_country?: string;
  auto_approve_users?: string;
  status?: string;
  created_date?: string;

  static readonly keys = [
    'id',
    'name',
    'from_date',
    'to_date',
    'from_time',
    'to_time',
    'image',
    'floorplan',
    'about_us',
    'description',
    'event_country',
    'auto_approve_users',
    'status',
    'created_date',
  ] as const;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'event');
    const event = new Data();
    for (const key of Data.keys) event[key] = readText(json, key);
    return event;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of Data.keys) json[key] = orNull(this[key]);
    return json;
  }
}

/** The answer of `get_events`: the service's flag and the events in the service's order. */
export class GetEventsResponseModel {
  status?: boolean;
  data?: Data[];

  static fromJson(value: unknown): GetEventsResponseModel {
    const json = asObject(value);
    const model = new GetEventsResponseModel();
    model.status = readBool(json, 'status');
    model.data = readList(json, 'data', Data.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data) json.data = this.data.map((event) => event.toJson());
    return json;
  }
}
