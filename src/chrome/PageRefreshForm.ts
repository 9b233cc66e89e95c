import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What both forms of a data page's refresh offer it: the pull-down control, or a button. */
export type PageRefreshForm = {
  refreshControlFor(onRefresh: () => void): ReactElement<RefreshControlProps> | undefined;
  RefreshButton(props: { onRefresh: () => void; floating: boolean }): ReactElement | null;
};
