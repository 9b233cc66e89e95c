import { createContext, useContext } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { Status } from '../service/Status';
import { GifLoader } from './GifLoader';
import { RefreshButton, refreshControlFor } from './PageRefresh';
import { ShowError } from './ShowError';
import type { DataPageRoad } from './useDataPage';

type PageFrame = { refresh: () => void; header?: ReactNode };

const PageFrameContext = createContext<PageFrame>({ refresh: () => undefined });

function PageHeader() {
  const { refresh, header } = useContext(PageFrameContext);
  return (
    <View>
      <RefreshButton onRefresh={refresh} floating={header !== undefined} />
      {header}
    </View>
  );
}

/** How many rows a long list keeps built around what is on screen. */
export type ListWindow = {
  initialNumToRender: number;
  maxToRenderPerBatch: number;
  /** In screen heights, the one on screen included. */
  windowSize: number;
};

/** The page's scrolling list, with the page's header above it and its refresh gesture. */
export function PageList<T>({
  data,
  renderItem,
  keyExtractor,
  empty,
  extraData,
  window,
  onEndReached,
  footer,
  ownRefresh = false,
}: {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  empty?: ReactElement;
  /** Changes whenever rows must be drawn again although the list itself is the same. */
  extraData?: unknown;
  window?: ListWindow;
  /** Called as the end of the list comes near (within two screens), to load what follows. */
  onEndReached?: () => void;
  /** Under the last row: the next page's loader or its error panel. */
  footer?: ReactElement | null;
  /** The page shows its own refresh control (on the web), so the list has none above its rows. */
  ownRefresh?: boolean;
}) {
  const { refresh } = useContext(PageFrameContext);
  return (
    <FlatList
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ListHeaderComponent={ownRefresh ? undefined : PageHeader}
      ListEmptyComponent={empty ? <View style={styles.centred}>{empty}</View> : undefined}
      contentContainerStyle={styles.grow}
      refreshControl={refreshControlFor(refresh)}
      extraData={extraData}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReached ? 2 : undefined}
      ListFooterComponent={footer}
      {...window}
    />
  );
}

/** The page's scrolling area for content that is not a list. */
export function PageScroll({ children }: { children: ReactNode }) {
  const { refresh } = useContext(PageFrameContext);
  return (
    <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControlFor(refresh)}>
      <PageHeader />
      <View style={styles.grow}>{children}</View>
    </ScrollView>
  );
}

/**
 * The road of every data page: the loading animation until the pending result completes, then
 * the content (drawn by the page from its state holder) or the error panel with Retry.
 */
export function DataPage<M>({
  page,
  header,
  children,
}: {
  page: DataPageRoad<M>;
  header?: ReactNode;
  children: () => ReactNode;
}) {
  const { result, refresh } = page;
  let body: ReactNode;
  if (result.kind === 'failed') {
    body = (
      <View style={styles.grow}>
        <ShowError retry={refresh} />
      </View>
    );
  } else if (result.kind === 'pending' || result.response.status === Status.LOADING) {
    body = (
      <PageScroll>
        <View style={styles.centred}>
          <GifLoader />
        </View>
      </PageScroll>
    );
  } else if (result.response.status === Status.ERROR) {
    body = (
      <PageScroll>
        <ShowError retry={refresh} />
      </PageScroll>
    );
  } else {
    body = children();
  }
  return <PageFrameContext.Provider value={{ refresh, header }}>{body}</PageFrameContext.Provider>;
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 },
});
