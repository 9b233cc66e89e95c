import type { TextInputProps } from 'react-native';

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

const contentTypes: { [K in Autofill]: NonNullable<TextInputProps['textContentType']> } = {
  email: 'emailAddress',
  'current-password': 'password',
  'new-password': 'newPassword',
  name: 'name',
  'given-name': 'givenName',
  'family-name': 'familyName',
  organization: 'organizationName',
  'organization-title': 'jobTitle',
  tel: 'telephoneNumber',
  country: 'countryName',
};

/** The hints of a phone: `autoComplete` on Android, `textContentType` on iOS. */
export function autofillProps(hint: Autofill | undefined): TextInputProps {
  if (hint === undefined) return {};
  return { autoComplete: hint, textContentType: contentTypes[hint] };
}
