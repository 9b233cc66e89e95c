import { useId } from 'react';
import { useController, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { palette } from '../chrome/palette';
import { autofillProps, type Autofill } from './autofill';
import { describedBy, messageProps } from './fieldMessage';
import { ERROR_LINES, fieldLook } from './fieldLook';

export type InputType = 'text' | 'email' | 'name' | 'phone';

const keyboards: { [K in InputType]: KeyboardTypeOptions } = {
  text: 'default',
  email: 'email-address',
  name: 'default',
  phone: 'phone-pad',
};

export type CustomTextFormFieldProps<T extends FieldValues> = {
  /** The screen's form and the field's name in it: the text holder and the focus point. */
  control: Control<T>;
  name: Path<T>;
  label: string;
  keyboardAction: 'next' | 'done';
  /** Runs on the keyboard's action key (Enter in a browser) with the current text. */
  onSubmit: (text: string) => void;
  /** The error text to show under the field, or undefined when the text is good. */
  validator: (text: string) => string | undefined;
  hintText?: string;
  inputType?: InputType;
  /** Hides the characters typed; there is deliberately no control to show them. */
  isObscure?: boolean;
  onTap?: () => void;
  autofill?: Autofill;
};

/**
 * A labelled one-line text field of a form. It keeps nothing itself: the text lives in the
 * screen's form, and the check runs only when the form is submitted.
 */
export function CustomTextFormField<T extends FieldValues>({
  control,
  name,
  label,
  keyboardAction,
  onSubmit,
  validator,
  hintText,
  inputType = 'text',
  isObscure = false,
  onTap,
  autofill,
}: CustomTextFormFieldProps<T>) {
  const {
    field: { ref: attachField, value: held, onChange: change, onBlur: leave },
    fieldState,
  } = useController({
    control,
    name,
    rules: {
      validate: (value: unknown) => validator(typeof value === 'string' ? value : '') ?? true,
    },
  });
  const text = typeof held === 'string' ? held : '';
  const error = fieldState.error?.message;
  const messageId = useId();
  return (
    <View style={fieldLook.column}>
      <Text style={[fieldLook.label, { marginBottom: 10 }]}>{label}</Text>
      <TextInput
        ref={attachField}
        value={text}
        onChangeText={change}
        onBlur={leave}
        onSubmitEditing={() => onSubmit(text)}
        onPress={onTap}
        returnKeyType={keyboardAction}
        submitBehavior={keyboardAction === 'next' ? 'submit' : 'blurAndSubmit'}
        keyboardType={keyboards[inputType]}
        autoCapitalize={
          inputType === 'name' ? 'words' : inputType === 'email' ? 'none' : 'sentences'
        }
        autoCorrect={inputType === 'text' || inputType === 'name'}
        secureTextEntry={isObscure}
        placeholder={hintText}
        placeholderTextColor={palette.textGrey}
        selectionColor={palette.black}
        cursorColor={palette.black}
        accessibilityLabel={label}
        aria-invalid={error !== undefined}
        {...describedBy(messageId, error)}
        {...autofillProps(autofill)}
        style={fieldLook.box}
      />
      {error !== undefined && (
        <Text numberOfLines={ERROR_LINES} style={fieldLook.error} {...messageProps(messageId)}>
          {error}
        </Text>
      )}
    </View>
  );
}
