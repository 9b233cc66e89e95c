import { asObject, orNull, readBool, readList, readText, type JsonObject } from '../service/json';

/** One about record of an event; its description is HTML. */
export class Data {
  id?: string;
  event_id?: string;
  description?: string;
  status?: string;
  created_date?: string;

  static readonly keys = ['id', 'event_id', 'description', 'status', 'created_date'] as const;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'about record');
    const record = new Data();
    for (const key of Data.keys) record[key] = readText(json, key);
    return record;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of Data.keys) json[key] = orNull(this[key]);
    return json;
  }
}

/** The answer of `get_event_about_content`. */
export class AboutEventResponseModel {
  status?: boolean;
  data?: Data[];

  static fromJson(value: unknown): AboutEventResponseModel {
    const json = asObject(value);
    const model = new AboutEventResponseModel();
    model.status = readBool(json, 'status');
    model.data = readList(json, 'data', Data.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data) json.data = this.data.map((record) => record.toJson());
    return json;
  }
}
