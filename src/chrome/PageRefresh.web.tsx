import { Pressable, StyleSheet } from 'react-native';

import { HitArea } from './HitArea';
import { RefreshIcon } from './icons';
import type { PageRefreshForm } from './PageRefreshForm';
import { palette } from './palette';
import { touchSlop } from './touchTarget';

const buttonSlop = touchSlop(36, 36);

// Browsers have no pull-down gesture for a page inside the app, so a data page offers a
// refresh button in its top corner instead.
export const refreshControlFor: PageRefreshForm['refreshControlFor'] = () => undefined;

// Over a page header it floats in the top corner; with no header it takes a row of its own,
// so it never covers the first item of a list.
export const RefreshButton: PageRefreshForm['RefreshButton'] = ({ onRefresh, floating }) => {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      hitSlop={buttonSlop}
      style={(state) => [
        styles.button,
        floating ? styles.floating : styles.inline,
        (state as { hovered?: boolean }).hovered && styles.hovered,
      ]}
    >
      <HitArea slop={buttonSlop} />
      <RefreshIcon size={20} color={palette.brandGreen} />
    </Pressable>
  );
};

const styles = StyleSheet.create({
  floating: { position: 'absolute', top: 8, right: 12, zIndex: 1 },
  inline: { alignSelf: 'flex-end', marginTop: 8, marginRight: 12, marginBottom: 4 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
  hovered: { backgroundColor: palette.pageGrey },
});
