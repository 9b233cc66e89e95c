// The app reads every value inside a record as a JSON string or null and fails the whole answer on
// any other type, so records are built key by key from these lists and never passed on as rows.
export type JsonRecord = Record<string, string | null>;

export const keys = {
  event: [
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
  ],
  about: ['id', 'event_id', 'description', 'status', 'created_date'],
  agenda: ['id', 'event_id', 'image', 'status', 'created_date'],
  speaker: [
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
  ],
  document: ['id', 'name', 'document', 'link', 'status', 'created_date'],
  contact: ['about_us'],
  user: ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date'],
  // The profile with the other values of sign-up.
  userDetails: [
    'id',
    'email',
    'name',
    'image',
    'designation',
    'company',
    'status',
    'created_date',
    'gender',
    'prefix',
    'first_name',
    'last_name',
    'full_name_arabic',
    'sector',
    'country',
    'phone',
  ],
  attendee: ['id', 'email', 'name', 'image', 'designation', 'company', 'status'],
  connectionRequest: [
    'id',
    'email',
    'name',
    'image',
    'designation',
    'company',
    'status',
    'created_date',
    'connection_id',
  ],
  connection: ['id', 'email', 'name', 'image', 'designation', 'company', 'status', 'created_date'],
  // A person's page: who they are, and what lies between them and the user.
  profile: [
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
    // The note of a request the user received from the person, while it waits.
    'note',
  ],
  profileEvent: ['id', 'name'],
} as const;

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return null;
}

export function toRecord(row: object, recordKeys: readonly string[]): JsonRecord {
  const source = row as Record<string, unknown>;
  const out: JsonRecord = {};
  for (const key of recordKeys) out[key] = text(source[key]);
  return out;
}
