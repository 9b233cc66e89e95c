/*
 * Exercises the text field and the drop-down inside a real react-hook-form form, since neither
 * field holds its own value. The local Form component wires both to one form with a Send button,
 * and a test overrides just the props it is about. Tests change a field, press Send and then wait,
 * because validation and the submit callback run asynchronously; messages, hints and submitted
 * values are read from the rendered tree and the mocks. The picker is mostly found by its
 * component type, and its events are fired on it directly.
 */
import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { Pressable, Text, TextInput } from 'react-native';

import { CustomDropDownFormField } from './CustomDropDownFormField';
import { CustomTextFormField, type CustomTextFormFieldProps } from './CustomTextFormField';

/**
 * The choice is optional so that a form can start with nothing chosen.
 */
type Values = { text: string; choice?: string };

/**
 * The form and the field name are left out because Form supplies them; the rest may be overridden
 * by a test.
 */
type TextOptions = Partial<Omit<CustomTextFormFieldProps<Values>, 'control' | 'name'>>;

/** A form of one text field and one drop-down, submitted by a "Send" button. */
function Form({
  text = 'first',
  choice,
  field = {},
  choiceCheck = () => undefined,
  onChoice,
  onValid = () => undefined,
}: {
  text?: string;
  choice?: string;
  field?: TextOptions;
  choiceCheck?: (value: string | undefined) => string | undefined;
  onChoice?: (value: string) => void;
  onValid?: (values: Values) => void;
}) {
  // The first mode holds back checking until a submit, and the second does the same after a failed
  // one. Without the second, the library's default would check again on change and a message would
  // vanish while the user types.
  const form = useForm<Values>({
    defaultValues: { text, choice },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  // The field options are spread after the text field's defaults, so a test's validator or
  // keyboard action replaces the one given here.
  return (
    <>
      <CustomTextFormField
        control={form.control}
        name="text"
        label="Field"
        keyboardAction="done"
        onSubmit={() => undefined}
        validator={() => undefined}
        {...field}
      />
      <CustomDropDownFormField
        control={form.control}
        name="choice"
        label="Prefix"
        entries={[
          { value: 'Mr', text: 'Mr' },
          { value: 'Dr', text: 'Doctor' },
        ]}
        validator={choiceCheck}
        onChange={onChoice}
      />
      <Pressable accessibilityRole="button" onPress={() => void form.handleSubmit(onValid)()}>
        <Text>Send</Text>
      </Pressable>
    </>
  );
}

/**
 * The press only starts the submit; what follows from it has to be awaited with findBy or waitFor.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

describe('CustomTextFormField', () => {
  test("starts with the form's text and hands the keyboard action the current text", () => {
    const onSubmit = jest.fn();
    render(<Form field={{ onSubmit, keyboardAction: 'next' }} />);
    const input = screen.getByLabelText('Field');
    expect(input.props.value).toBe('first');
    expect(input.props.returnKeyType).toBe('next');
    fireEvent.changeText(input, 'second');
    expect(onSubmit).not.toHaveBeenCalled();
    // The event carries no text, so 'second' can only come from the value the form holds after the
    // change above.
    fireEvent(input, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('second');
  });

  test('hidden text is a password field with no control to reveal it', () => {
    render(<Form field={{ isObscure: true }} />);
    expect(screen.getByLabelText('Field').props.secureTextEntry).toBe(true);
    // The Send button takes its name from its child text and has no label of its own, so a list of
    // exactly one undefined means the field added no button.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      undefined,
    ]);
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(1);
  });

  test('the check runs only on submit, with the current text, and its message stays until the next submit', async () => {
    // The limit is three characters: 'ab' is refused and 'abc' passes.
    const validator = jest.fn((text: string) => (text.length < 3 ? 'Too short' : undefined));
    const onValid = jest.fn();
    render(<Form text="" field={{ validator }} onValid={onValid} />);
    fireEvent.changeText(screen.getByLabelText('Field'), 'ab');
    expect(validator).not.toHaveBeenCalled();
    send();
    expect(await screen.findByText('Too short')).toBeTruthy();
    expect(validator).toHaveBeenLastCalledWith('ab');
    fireEvent.changeText(screen.getByLabelText('Field'), 'abc');
    // The text is already good, but the old message stays because no submit has run the check
    // again.
    expect(screen.getByText('Too short')).toBeTruthy();
    send();
    await waitFor(() => expect(onValid).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Too short')).toBeNull();
  });

  test("on a phone each message is its field's hint, and speaks as it appears", async () => {
    render(
      <Form text="" field={{ validator: () => 'Too short' }} choiceCheck={() => 'Pick one'} />,
    );
    // Before the first submit there is no error, so the field has no hint to read.
    expect(screen.getByLabelText('Field').props.accessibilityHint).toBeUndefined();
    send();
    // One submit checks both fields, so both messages come from the single press above.
    const messages = await Promise.all([
      screen.findByText('Too short'),
      screen.findByText('Pick one'),
    ]);
    expect(screen.getByLabelText('Field').props.accessibilityHint).toBe('Too short');
    expect(screen.UNSAFE_getByType(Picker).props.accessibilityHint).toBe('Pick one');
    for (const message of messages) expect(message.props.accessibilityLiveRegion).toBe('polite');
  });

  test('an error of four lines shows at most three', async () => {
    const message = 'one\ntwo\nthree\nfour';
    render(<Form field={{ validator: () => message }} />);
    send();
    // The whole message is found as text, since the limit of three lines affects only what is
    // drawn.
    expect((await screen.findByText(message)).props.numberOfLines).toBe(3);
  });

  test('a tap runs onTap; the hint and keyboard are the ones asked for', () => {
    const onTap = jest.fn();
    render(<Form field={{ onTap, hintText: 'Enter your email', inputType: 'email' }} />);
    const input = screen.getByLabelText('Field');
    fireEvent.press(input);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(input.props.placeholder).toBe('Enter your email');
    expect(input.props.keyboardType).toBe('email-address');
  });

  test.each([
    ['current-password', 'password'],
    ['new-password', 'newPassword'],
    ['organization-title', 'jobTitle'],
    ['country', 'countryName'],
  ] as const)('autofill %s gives the phone hints', (autofill, contentType) => {
    // The hint itself is passed through as autoComplete, while the content type is looked up, as
    // 'country' giving 'countryName' shows.
    render(<Form field={{ autofill }} />);
    const input = screen.getByLabelText('Field');
    expect(input.props.autoComplete).toBe(autofill);
    expect(input.props.textContentType).toBe(contentType);
  });
});

describe('CustomDropDownFormField', () => {
  test('with no value nothing is chosen and the check receives nothing', async () => {
    const choiceCheck = jest.fn((value: string | undefined) => (value ? undefined : 'Pick one'));
    render(<Form choiceCheck={choiceCheck} />);
    const picker = screen.UNSAFE_getByType(Picker);
    // The picker is given the empty string to show its blank entry, while the validator below
    // receives undefined, the value the form really holds.
    expect(picker.props.selectedValue).toBe('');
    send();
    expect(await screen.findByText('Pick one')).toBeTruthy();
    expect(choiceCheck).toHaveBeenLastCalledWith(undefined);
  });

  test('picking an entry tells the screen and is what the form submits', async () => {
    const onChoice = jest.fn();
    const onValid = jest.fn();
    render(<Form onChoice={onChoice} onValid={onValid} />);
    // 'Dr' is the value of the entry labelled 'Doctor', and 2 is its position, counting the blank
    // entry as 0 and 'Mr' as 1.
    fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', 'Dr', 2);
    expect(onChoice).toHaveBeenCalledWith('Dr');
    // The picker is controlled, so it shows 'Dr' only because the pick reached the form and came
    // back as its value.
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('Dr');
    send();
    await waitFor(() => expect(onValid).toHaveBeenCalled());
    // The submit callback also receives the event as a second argument, so only the first is
    // compared. The untouched text field is submitted with its starting value.
    expect(onValid.mock.calls[0][0]).toEqual({ text: 'first', choice: 'Dr' });
  });

  test("the form's value is shown chosen", () => {
    render(<Form choice="Mr" />);
    expect(screen.UNSAFE_getByType(Picker).props.selectedValue).toBe('Mr');
    expect(screen.getByLabelText('Prefix')).toBeTruthy();
  });
});
