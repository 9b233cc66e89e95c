import { StyleSheet, View } from 'react-native';

import { palette } from '../chrome/palette';
import type { FilterPickerProps } from './filterPickerProps';

// In a browser the drop-down is the page's own <select>, as in the forms.
const ALL = '';

const selectStyle = {
  color: palette.black,
  fontSize: 14,
  border: 'none',
  backgroundColor: 'transparent',
  minHeight: 42,
  width: '100%',
  // The text's own font: a <select> outside a text element would take the browser's default.
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  textOverflow: 'ellipsis',
} as const;

export function FilterPicker({ label, value, values, allText, onChange }: FilterPickerProps) {
  return (
    <View style={styles.box}>
      <select
        value={value}
        aria-label={label}
        onChange={(event) => onChange(event.target.value)}
        style={selectStyle}
      >
        <option value={ALL}>{allText}</option>
        {values.map((entry) => (
          <option key={entry} value={entry}>
            {entry}
          </option>
        ))}
      </select>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    flexBasis: 130,
    minWidth: 130,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderWidth: 0.4,
    borderColor: palette.textGrey,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
});
