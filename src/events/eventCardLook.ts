import type { TextStyle, ViewStyle } from 'react-native';

import { palette, softShadow } from '../chrome/palette';

// The look of an event card, in one place: the app's card is made of it, and so is the copy of
// the card that the web page draws from its early answer before the app has run.
export const eventCardLook = {
  card: {
    marginHorizontal: 20,
    marginVertical: 10,
    height: 80,
    backgroundColor: palette.white,
    borderRadius: 15,
    ...softShadow,
    elevation: 3,
  },
  pressable: { flex: 1, flexDirection: 'row', borderRadius: 15, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  dateBlock: {
    width: 80,
    height: 80,
    backgroundColor: palette.brandGreen,
    borderTopLeftRadius: 15,
    borderBottomLeftRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  day: { color: palette.white, fontSize: 20, fontWeight: '700' },
  month: { color: palette.white, fontSize: 12, fontWeight: '500' },
  right: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 8 },
  column: { flex: 1, justifyContent: 'center' },
  name: { color: palette.textGrey, fontSize: 16, fontWeight: '700' },
  gap: { height: 3 },
  range: { color: palette.textGrey, fontSize: 14, fontWeight: '500' },
  chevron: { width: 19, height: 19, opacity: 0.5 },
} as const satisfies Record<string, ViewStyle | TextStyle>;

/** The lines a card gives the event's name and its date range. */
export const eventCardLines = { name: 2, range: 1 } as const;
