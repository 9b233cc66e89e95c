/*
 * Draws a native drop-down in a bordered box: one item that lifts the filter, then one for each
 * entry in `values`. It holds no choice of its own: `value` comes in as a prop, a pick goes out
 * through `onChange`, and the parent must pass it back for it to stay shown.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { palette } from '../chrome/palette';
import type { FilterPickerProps } from './filterPickerProps';

/**
 * The value of the `allText` item, also reported when a pick is not text.
 */
const ALL = '';

/** The filter's drop-down on phones. */
export function FilterPicker({ label, value, values, allText, onChange }: FilterPickerProps) {
  return (
    <View style={styles.box}>
      <Picker
        selectedValue={value}
        onValueChange={(picked) => onChange(typeof picked === 'string' ? picked : ALL)}
        mode="dropdown"
        accessibilityLabel={label}
        dropdownIconColor={palette.textGrey}
        style={styles.picker}
      >
        <Picker.Item label={allText} value={ALL} />
        {values.map((entry) => (
          <Picker.Item key={entry} label={entry} value={entry} />
        ))}
      </Picker>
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
    borderWidth: 0.4,
    borderColor: palette.textGrey,
    borderRadius: 4,
    backgroundColor: palette.white,
  },
  picker: { color: palette.black, fontSize: 14 },
});
