import { asObject, readList, type JsonObject } from '../service/json';
import { objectAnswer, textRecord } from '../service/record';

/**
 * One attendee as their page shows them. `email` comes only to a connection, and `phone` only to
 * a connection they chose to share it with. `connection_status` says what lies between the two:
 * "none", "sent" (the signed-in user asked), "received" (they asked) or "connected";
 * `connection_id` names that request or connection, and `note` is the note of a request the
 * signed-in user received from them.
 */
export class Data extends textRecord(
  [
    'id',
    'email',
    'name',
    'image',
    'designation',
    'company',
    'prefix',
    'first_name',
    'last_name',
    'full_name_arabic',
    'sector',
    'country',
    'phone',
    'status',
    'connection_status',
    'connection_id',
    'note',
  ],
  'attendee',
) {}

/** An event that both the signed-in user and the attendee are approved for. */
export class SharedEvent extends textRecord(['id', 'name'], 'event') {}

const Answer = objectAnswer(Data, { message: true });

/**
 * The answer of `get_attendee_profile`: the attendee in `data` and the events both are approved
 * for in `events`; an attendee the user may not see answers `status` false with no `data`.
 */
export class AttendeeProfileResponseModel extends Answer {
  events?: SharedEvent[];

  static fromJson<T>(this: new () => T, value: unknown): T {
    const model = Answer.fromJson.call(this, value) as AttendeeProfileResponseModel;
    model.events = readList(asObject(value), 'events', (item) => SharedEvent.fromJson(item));
    return model as T;
  }

  toJson(): JsonObject {
    const json = super.toJson();
    if (this.events !== undefined) json.events = this.events.map((event) => event.toJson());
    return json;
  }
}
