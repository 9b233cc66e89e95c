/*
 * Shows the registration form, checks it on submit and posts it through SignupService. The
 * drop-downs and text fields are drawn from tables, and the same tables fix the order in which the
 * keyboard moves and in which a refused form looks for its first bad field. A refusal is handled
 * in two steps: the callback notes the field and announces its message, then an effect focuses and
 * scrolls once the messages are drawn. An answer shows its notice, and only an accepted one pops
 * the screen.
 */
import { useEffect, useRef } from 'react';
import { useForm, type FieldErrors } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';

import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useTabNavigation } from '../chrome/tabNavigation';
import { CustomDropDownFormField } from '../forms/CustomDropDownFormField';
import { CustomTextFormField, type InputType } from '../forms/CustomTextFormField';
import type { Autofill } from '../forms/autofill';
import { announceMessage } from '../forms/fieldMessage';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import { actionMessage } from './actionMessage';
import { AuthButton } from './AuthButton';
import { BusyArea } from './BusyArea';
import { chosen, emailCheck, passwordCheck, required } from './checks';
import { dismissKeyboard } from './dismissKeyboard';
import { SignupService } from './SignupService';
import { choiceFields, detailText } from './signupFields';
import { TextLink } from './TextLink';
import { PageHeading } from '../chrome/PageHeading';

/**
 * The two choices are optional because nothing is chosen at first; the texts are always strings,
 * empty until typed.
 */
type SignupForm = {
  gender?: string;
  prefix?: string;
  first_name: string;
  last_name: string;
  full_name_arabic: string;
  email: string;
  password: string;
  confirm_password: string;
  position: string;
  company: string;
  sector: string;
  country: string;
  phone: string;
};

type TextName = Exclude<keyof SignupForm, 'gender' | 'prefix'>;

const dropDowns = choiceFields;

/**
 * One row of the text-field table. The check receives the whole form besides its own text, so that
 * one field can be compared with another.
 */
type TextFieldRow = {
  name: TextName;
  label: string;
  inputType?: InputType;
  isObscure?: boolean;
  autofill?: Autofill;
  check: (text: string, form: SignupForm) => string | undefined;
};

// The text fields in screen order, which is also the order the keyboard's "next" follows.
const textFields: readonly TextFieldRow[] = [
  detailText.first_name,
  detailText.last_name,
  detailText.full_name_arabic,
  { name: 'email', label: 'Email', inputType: 'email', autofill: 'email', check: emailCheck },
  {
    name: 'password',
    label: 'Password',
    isObscure: true,
    autofill: 'new-password',
    check: passwordCheck,
  },
  {
    name: 'confirm_password',
    label: 'Confirm Password',
    isObscure: true,
    autofill: 'new-password',
    // The comparison is exact: "Nadia-2027" does not match "nadia-2027". Two empty fields do
    // match, and then the password's own check reports the problem.
    check: (text, form) => (text === form.password ? undefined : 'Password does not match'),
  },
  {
    name: 'position',
    label: 'Position',
    autofill: 'organization-title',
    check: required('Please Enter Position'),
  },
  {
    name: 'company',
    label: 'Company',
    autofill: 'organization',
    check: required('Please Enter your Company'),
  },
  detailText.sector,
  detailText.country,
  detailText.phone,
];

// Every field in screen order: a refused form points at the first of them that has a message.
const screenOrder: readonly (keyof SignupForm)[] = [
  ...dropDowns.map((choice) => choice.name),
  ...textFields.map((field) => field.name),
];

/** Room left above a field that a refused form scrolls to, so that its label shows too. */
const SCROLL_MARGIN = 16;

/**
 * Gender and prefix are left out on purpose: `chosen` fails only for undefined, so an empty string
 * here would count as a choice.
 */
const empty: SignupForm = {
  first_name: '',
  last_name: '',
  full_name_arabic: '',
  email: '',
  password: '',
  confirm_password: '',
  position: '',
  company: '',
  sector: '',
  country: '',
  phone: '',
};

/** The sign-up screen; an accepted registration closes it, back to the login screen. */
export function SignupUI() {
  const registry = useRegistry();
  const navigation = useTabNavigation();
  // Checks run on submit only, so a message stays until the next press even after its field is
  // corrected. The library's own focusing is off because the effect below does it after the
  // messages are drawn.
  const form = useForm<SignupForm>({
    defaultValues: empty,
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    shouldFocusError: false,
  });
  const scroller = useRef<ScrollView>(null);
  // The blocks are measured against this view, which scrolls as a whole, so a measured y can serve
  // directly as a scroll offset.
  const content = useRef<View>(null);
  // Each field's block (label, field, message), to scroll to.
  const rows = useRef<Partial<Record<keyof SignupForm, View | null>>>({});
  // Each render makes new callbacks, so React clears an entry with null and fills it again in the
  // same commit, before the effect reads it.
  const rowRef = (name: keyof SignupForm) => (node: View | null) => {
    rows.current[name] = node;
  };
  // Carries the field from the refusal to the effect. It is a ref because setting it needs no
  // render of its own; the rising submit count brings one.
  const pointAt = useRef<keyof SignupForm | undefined>(undefined);

  // A refused form names its first field with a message; a screen reader says that message.
  const refused = (errors: FieldErrors<SignupForm>) => {
    // With errors on email and phone this finds email, whatever order the errors object has.
    const first = screenOrder.find((name) => errors[name] !== undefined);
    if (first === undefined) return;
    pointAt.current = first;
    const message = errors[first]?.message;
    if (typeof message === 'string') announceMessage(message);
  };

  // Once the messages are drawn (they move the fields below them down), that field takes the
  // focus and is scrolled to the top of the view, its label and message with it.
  const { submitCount } = form.formState;
  // The submit count rises on each attempt, after `refused` has run, so the effect runs again even
  // when the same field fails twice. The noted field is cleared at once, so the first render and
  // an accepted form move nothing.
  useEffect(() => {
    const name = pointAt.current;
    pointAt.current = undefined;
    if (name === undefined) return;
    form.setFocus(name);
    const block = rows.current[name];
    const within = content.current;
    if (!block || !within) return;
    // A block at y 300 scrolls to 284; one at y 10 would give -6 and is held at 0. If measuring
    // fails, the field keeps the focus and the view stays where it is.
    block.measureLayout(
      within,
      (_x, y) => scroller.current?.scrollTo({ y: Math.max(0, y - SCROLL_MARGIN) }),
      () => undefined,
    );
  }, [form, submitCount]);

  // Shared by the button and the last field's keyboard action. The service is called only when
  // every check passes; otherwise `refused` gets the errors.
  const register = () => {
    dismissKeyboard();
    void form.handleSubmit(async (values) => {
      // The values are named one by one, which keeps `confirm_password` out of the request. The
      // empty-string fallbacks satisfy the types, since `chosen` has already refused an undefined
      // choice.
      const response = await new SignupService().registerUser(registry, {
        prefix: values.prefix ?? '',
        email: values.email,
        password: values.password,
        gender: values.gender ?? '',
        first_name: values.first_name,
        last_name: values.last_name,
        full_name_arabic: values.full_name_arabic,
        position: values.position,
        company: values.company,
        sector: values.sector,
        country: values.country,
        phone: values.phone,
      });
      const message = actionMessage(response);
      if (message !== undefined) showSnackBar(message);
      // COMPLETED means only that an answer was read. A refusal such as an address already in use
      // is also COMPLETED, with a false status, so both are tested and the form stays open with
      // its values.
      if (response.status === Status.COMPLETED && response.data?.status === true) navigation.pop();
    }, refused)();
  };

  // Handled taps persist, so a press on the button counts at once while the keyboard is up instead
  // of merely closing it.
  return (
    <PageFrame header={<LogoHeader />}>
      <ScrollView ref={scroller} keyboardShouldPersistTaps="handled">
        <View ref={content} style={styles.scroll}>
          <PageHeading text="Register Now" style={styles.heading} />
          {dropDowns.map((choice) => (
            <View key={choice.name} ref={rowRef(choice.name)}>
              <CustomDropDownFormField
                control={form.control}
                name={choice.name}
                label={choice.label}
                entries={choice.entries}
                validator={chosen(choice.unchosen)}
              />
            </View>
          ))}
          {textFields.map((field, index) => {
            // Undefined only for the last row, which therefore shows "done" and submits; the first
            // row, for instance, hands the focus to the last name.
            const next = textFields[index + 1];
            return (
              <View key={field.name} ref={rowRef(field.name)}>
                <CustomTextFormField
                  control={form.control}
                  name={field.name}
                  label={field.label}
                  inputType={field.inputType}
                  isObscure={field.isObscure}
                  autofill={field.autofill}
                  keyboardAction={next ? 'next' : 'done'}
                  onSubmit={next ? () => form.setFocus(next.name) : register}
                  validator={(text) => field.check(text, form.getValues())}
                />
              </View>
            );
          })}
          <BusyArea>
            <AuthButton label="Register Now" action={register} />
          </BusyArea>
          <View style={styles.login}>
            <TextLink label="Login" onPress={() => navigation.pop()} style={styles.loginText} />
          </View>
        </View>
      </ScrollView>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingBottom: 30, gap: 16 },
  heading: { color: palette.brandGreen, fontSize: 20, fontWeight: '500', alignSelf: 'flex-start' },
  login: { alignItems: 'center' },
  loginText: { color: palette.brandGreen, fontSize: 19 },
});
