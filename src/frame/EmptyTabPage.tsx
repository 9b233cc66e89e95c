import { View } from 'react-native';

import { palette } from '../chrome/palette';

/** The first page of a tab whose screens are not part of the app yet. */
export function EmptyTabPage() {
  return <View style={{ flex: 1, backgroundColor: palette.pageGrey }} testID="empty-tab-page" />;
}
