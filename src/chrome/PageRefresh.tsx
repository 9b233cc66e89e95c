import { RefreshControl } from 'react-native';

import { palette } from './palette';

// On phones a data page refreshes by the pull-down gesture; the indicator closes at once
// because the page shows its own loading animation until the new answer arrives.
export function refreshControlFor(onRefresh: () => void) {
  return <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.brandGreen]} />;
}

export function RefreshButton(_props: { onRefresh: () => void; floating: boolean }) {
  return null;
}
