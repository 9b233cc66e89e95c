/*
 * Holds the wording, entries and checks of the personal fields as plain constant tables, with no
 * state and no drawing. The pickers come as an ordered array, the text fields as a record looked
 * up by field name. The types split the names between the two, so a field belongs to one table or
 * the other.
 */
import type { InputType } from '../forms/CustomTextFormField';
import type { Autofill } from '../forms/autofill';
import { required } from './checks';
import type { ProfileDetailName } from './GetUserProfileResponseModel';

// The personal values an attendee gives at sign-up and may change later on My Profile: both
// forms show them with the same pickers, captions and checks.

export type ChoiceName = 'gender' | 'prefix';

/**
 * A name added to ProfileDetailName that is not a choice lands here, and detailText then fails to
 * compile until it has a row for it.
 */
export type DetailTextName = Exclude<ProfileDetailName, ChoiceName>;

/**
 * Value and shown text are one string, so rewording an entry also changes its value: 'Dr' becomes
 * { value: 'Dr', text: 'Dr' }.
 */
const choices = (items: string[]) => items.map((item) => ({ value: item, text: item }));

/** The two choices, with what a form without them says. */
export const choiceFields: readonly {
  name: ChoiceName;
  label: string;
  entries: ReturnType<typeof choices>;
  unchosen: string;
}[] = [
  {
    name: 'gender',
    label: 'Gender',
    entries: choices(['Male', 'Female']),
    unchosen: 'Please select a gender',
  },
  {
    name: 'prefix',
    label: 'Prefix',
    entries: choices(['Mr', 'Mrs', 'Dr']),
    unchosen: 'Please select a prefix',
  },
];

export type DetailTextRow = {
  name: DetailTextName;
  label: string;
  inputType?: InputType;
  autofill?: Autofill;
  check: (text: string) => string | undefined;
};

/**
 * The compiler demands a row for each name but not that a row's own name equals its key, so keep
 * the two equal by hand.
 */
export const detailText: Record<DetailTextName, DetailTextRow> = {
  first_name: {
    name: 'first_name',
    label: 'First Name',
    inputType: 'name',
    autofill: 'given-name',
    check: required('Please Enter First Name'),
  },
  last_name: {
    name: 'last_name',
    label: 'Last Name',
    inputType: 'name',
    autofill: 'family-name',
    check: required('Please Enter Last Name'),
  },
  full_name_arabic: {
    name: 'full_name_arabic',
    label: 'Full Name Arabic',
    inputType: 'name',
    check: required('Please Enter your Full Name in Arabic'),
  },
  sector: { name: 'sector', label: 'Sector', check: required('Please Enter your Sector') },
  country: {
    name: 'country',
    label: 'Country',
    autofill: 'country',
    check: required('Please Enter your Country'),
  },
  phone: {
    name: 'phone',
    label: 'Phone',
    inputType: 'phone',
    autofill: 'tel',
    check: required('Please Enter your Contact number'),
  },
};
