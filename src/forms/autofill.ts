/*
 * Turns one autofill hint into the props a phone's text field takes, passing the hint on unchanged
 * for one and looking the other up in a table.
 */
import type { TextInputProps } from 'react-native';

import type { Autofill } from './autofillHints';

export type { Autofill } from './autofillHints';

/**
 * Keyed by the whole Autofill type, so a hint added there does not compile until it has an entry
 * here.
 */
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
  // With no hint neither prop is set, which leaves the platform's default behaviour.
  if (hint === undefined) return {};
  return { autoComplete: hint, textContentType: contentTypes[hint] };
}
