import { asObject, JsonTypeError, orNull, readList, type JsonObject } from '../service/json';
import { objectAnswer } from '../service/record';

function readTexts(json: JsonObject, key: string): string[] | undefined {
  return readList(json, key, (item) => {
    if (typeof item !== 'string') throw new JsonTypeError(`"${key}"`, 'text', item);
    return item;
  });
}

/** The sectors and countries of the people the directory lists, each sorted. */
export class Data {
  sectors?: string[];
  countries?: string[];

  static fromJson(value: unknown): Data {
    const json = asObject(value, 'filters');
    const data = new Data();
    data.sectors = readTexts(json, 'sectors');
    data.countries = readTexts(json, 'countries');
    return data;
  }

  toJson(): JsonObject {
    return { sectors: orNull(this.sectors), countries: orNull(this.countries) };
  }
}

/** The answer of `get_attendee_filters`: what the directory's filters can offer. */
export class GetAttendeeFiltersResponseModel extends objectAnswer(Data, { message: true }) {}
