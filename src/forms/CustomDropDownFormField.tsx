/*
 * Draws a labelled picker whose chosen value lives in the caller's react-hook-form form, not in
 * the component. The controller hands down the held value and takes back picks; a pick goes to the
 * form first and then to the caller's own callback. The validator's text returns through the field
 * state, is drawn under the box and is tied to the picker for screen readers.
 */
import { Picker } from '@react-native-picker/picker';
import { useId } from 'react';
import { useController, type FieldValues } from 'react-hook-form';
import { Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import type { CustomDropDownFormFieldProps } from './dropDownProps';
import { describedBy, messageProps } from './fieldMessage';
import { ERROR_LINES, fieldLook } from './fieldLook';

// The picker needs a value for "nothing chosen yet"; it is never handed to the screen.
const NOTHING = '';

/** A labelled drop-down of a form; it starts with nothing chosen when the form holds no value. */
export function CustomDropDownFormField<T extends FieldValues>({
  control,
  name,
  label,
  validator,
  entries,
  onChange,
}: CustomDropDownFormFieldProps<T>) {
  const {
    field: { ref: attachField, value: held, onChange: change, onBlur: leave },
    fieldState,
  } = useController({
    control,
    name,
    rules: {
      // A rule passes with true and fails with a string, so the validator's undefined is turned
      // into true. A held value that is not text reaches the validator as undefined.
      validate: (value: unknown) =>
        validator(typeof value === 'string' ? value : undefined) ?? true,
    },
  });
  const value = typeof held === 'string' ? held : undefined;
  const error = fieldState.error?.message;
  // Unique to this field, so two drop-downs on a screen do not share a message id.
  const messageId = useId();
  return (
    <View style={fieldLook.column}>
      <Text style={[fieldLook.label, { marginBottom: 5 }]}>{label}</Text>
      <View style={[fieldLook.box, { justifyContent: 'center' }]}>
        <Picker
          ref={attachField}
          selectedValue={value ?? NOTHING}
          onValueChange={(picked) => {
            // The blank entry is no choice: if the form holds 'Dr' and '' is reported, the form
            // keeps 'Dr' and the caller hears nothing.
            if (typeof picked !== 'string' || picked === NOTHING) return;
            change(picked);
            onChange?.(picked);
          }}
          onBlur={leave}
          mode="dropdown"
          accessibilityLabel={label}
          aria-invalid={error !== undefined}
          {...describedBy(messageId, error)}
          dropdownIconColor={palette.textGrey}
          style={{
            color: palette.black,
            fontSize: 15,
            borderWidth: 0,
            backgroundColor: 'transparent',
          }}
        >
          <Picker.Item label="" value={NOTHING} enabled={false} color={palette.textGrey} />
          {entries.map((entry) => (
            <Picker.Item key={entry.value} label={entry.text} value={entry.value} />
          ))}
        </Picker>
      </View>
      {error !== undefined && (
        <Text numberOfLines={ERROR_LINES} style={fieldLook.error} {...messageProps(messageId)}>
          {error}
        </Text>
      )}
    </View>
  );
}
