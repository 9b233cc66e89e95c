/*
 * Draws a labelled select element as a field of the caller's react-hook-form form, which holds the
 * chosen value. The controller supplies that value and receives the picks, and the caller's
 * callback runs after the form has been updated. A refused value comes back as an error text,
 * shown under the box and linked to the select by id.
 */
import { useId } from 'react';
import { useController, type FieldValues } from 'react-hook-form';
import { Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import type { CustomDropDownFormFieldProps } from './dropDownProps';
import { describedBy, messageProps } from './fieldMessage';
import { ERROR_LINES, fieldLook } from './fieldLook';

// In a browser the drop-down is the page's own <select>. (The picker library would bring the
// whole of react-native-web in with it.)
const NOTHING = '';

/**
 * The box around the select draws the outline and the background, so the element gives up its own.
 * Browsers do not pass the page's font on to form controls, hence 'inherit'.
 */
const selectStyle = {
  color: palette.black,
  fontSize: 15,
  border: 'none',
  backgroundColor: 'transparent',
  minHeight: 44,
  width: '100%',
  fontFamily: 'inherit',
} as const;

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
      // The form library reads true as a pass and a string as the message to show, so undefined
      // from the validator becomes true.
      validate: (value: unknown) =>
        validator(typeof value === 'string' ? value : undefined) ?? true,
    },
  });
  // Falling back to the empty string keeps the select controlled and matches the blank option;
  // undefined would leave the choice to the browser.
  const value = typeof held === 'string' ? held : NOTHING;
  const error = fieldState.error?.message;
  const messageId = useId();
  return (
    <View style={fieldLook.column}>
      <Text style={[fieldLook.label, { marginBottom: 5 }]}>{label}</Text>
      <View style={[fieldLook.box, { justifyContent: 'center', paddingHorizontal: 6 }]}>
        <select
          ref={attachField}
          value={value}
          aria-label={label}
          aria-invalid={error !== undefined}
          {...describedBy(messageId, error)}
          onBlur={leave}
          onChange={(event) => {
            const picked = event.target.value;
            // The blank option never overwrites a held choice.
            if (picked === NOTHING) return;
            change(picked);
            onChange?.(picked);
          }}
          style={selectStyle}
        >
          <option value={NOTHING} disabled />
          {entries.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.text}
            </option>
          ))}
        </select>
      </View>
      {error !== undefined && (
        <Text numberOfLines={ERROR_LINES} style={fieldLook.error} {...messageProps(messageId)}>
          {error}
        </Text>
      )}
    </View>
  );
}
