import { StyleSheet } from 'react-native';

import { palette } from '../chrome/palette';

// The look both form fields share: a white box with a thin grey outline, and grey error text of at
// most three lines under it.
export const ERROR_LINES = 3;

const ERROR_GREY = '#5F5F5F';

export const fieldLook = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  label: { fontSize: 15, color: palette.black },
  box: {
    alignSelf: 'stretch',
    minHeight: 48,
    backgroundColor: palette.white,
    paddingHorizontal: 10,
    paddingVertical: 0,
    borderWidth: 0.4,
    borderColor: palette.textGrey,
    borderRadius: 4,
    fontSize: 15,
    color: palette.black,
  },
  error: {
    marginTop: 4,
    paddingHorizontal: 10,
    // A darker grey than the palette's: the palette's text grey falls short of 4.5:1 on page grey.
    color: ERROR_GREY,
    fontSize: 12,
    lineHeight: 12 * 1.1,
  },
});
