import { asObject, orNull, readBool, readObject, readText, type JsonObject } from '../service/json';

/** The contact record of the `get_about_us_content` answer; keys other than `about_us` are ignored. */
export class Data {
  about_us?: string;

  static fromJson(value: unknown): Data {
    const json = asObject(value, '"data"');
    const record = new Data();
    record.about_us = readText(json, 'about_us');
    return record;
  }

  toJson(): JsonObject {
    return { about_us: orNull(this.about_us) };
  }
}

/** The answer of `get_about_us_content`: the service's flag and one contact record. */
export class ContactUsResponseModel {
  status?: boolean;
  data?: Data;

  static fromJson(value: unknown): ContactUsResponseModel {
    const json = asObject(value);
    const model = new ContactUsResponseModel();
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
