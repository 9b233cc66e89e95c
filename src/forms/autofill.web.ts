import type { TextInputProps } from 'react-native';

import type { Autofill } from './autofillHints';

export type { Autofill } from './autofillHints';

// A browser fills a country field typed as text from `country-name`; `country` asks for a code.
const attributes: { [K in Autofill]: string } = {
  email: 'email',
  'current-password': 'current-password',
  'new-password': 'new-password',
  name: 'name',
  'given-name': 'given-name',
  'family-name': 'family-name',
  organization: 'organization',
  'organization-title': 'organization-title',
  tel: 'tel',
  country: 'country-name',
};

/** The browser's `autocomplete` attribute. */
export function autofillProps(hint: Autofill | undefined): TextInputProps {
  if (hint === undefined) return {};
  return { autoComplete: attributes[hint] as TextInputProps['autoComplete'] };
}
