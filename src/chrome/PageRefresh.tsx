import { RefreshControl } from 'react-native';

import type { PageRefreshForm } from './PageRefreshForm';
import { palette } from './palette';

// On phones a data page refreshes by the pull-down gesture; the indicator closes at once
// because the page shows its own loading animation until the new answer arrives.
export const refreshControlFor: PageRefreshForm['refreshControlFor'] = (onRefresh) => (
  <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.brandGreen]} />
);

export const RefreshButton: PageRefreshForm['RefreshButton'] = () => null;
