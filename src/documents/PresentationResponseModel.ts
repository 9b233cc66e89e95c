import { asObject, orNull, readBool, readList, readText, type JsonObject } from '../service/json';

/** One document of the `get_all_documents` answer. Every key holds text or is absent. */
export class Data {
  id?: string;
  name?: string;
  document?: string;
  link?: string;
  status?: string;
  created_date?: string;

  static readonly keys = ['id', 'name', 'document', 'link', 'status', 'created_date'] as const;

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'document');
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

/** The answer of `get_all_documents`: the service's flag and the documents in listing order. */
export class PresentationResponseModel {
  status?: boolean;
  data?: Data[];

  static fromJson(value: unknown): PresentationResponseModel {
    const json = asObject(value);
    const model = new PresentationResponseModel();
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
