// The hints both forms of the field's autofill read (autofill.ts, autofill.web.ts).

/** What a field holds, so the platform can fill it and password managers can save it. */
export type Autofill =
  | 'email'
  | 'current-password'
  | 'new-password'
  | 'name'
  | 'given-name'
  | 'family-name'
  | 'organization'
  | 'organization-title'
  | 'tel'
  | 'country';
