import { asObject, orNull, readBool, readObject, readText, type JsonObject } from '../service/json';

/** The agenda record of an event: one file of the uploads folder, a picture or a PDF. */
export class Data {
  id?: string;
  event_id?: string;
  image?: string;
  status?: string;
  created_date?: string;

  static readonly keys = ['id', 'event_id', 'image', 'status', 'created_date'] as const;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'agenda record');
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

/** The answer of `get_event_agenda_image`; its data is one object, not a list. */
export class EventAgendaResponseModel {
  status?: boolean;
  data?: Data;

  static fromJson(value: unknown): EventAgendaResponseModel {
    const json = asObject(value);
    const model = new EventAgendaResponseModel();
    model.status = readBool(json, 'status');
    model.data = readObject(json, 'data', Data.fromJson);
    return model;
  }

  toJson(): JsonObject {
    const json: JsonObject = { status: orNull(this.status) };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
