import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette, sizes } from './palette';

/**
 * The frame of every page: page grey inside the safe area, an optional header (the logo, or an
 * event's picture) centred at the top, the body taking the rest, and the free space at the foot.
 * On wide screens it keeps a readable column in the middle.
 */
export function PageFrame({
  header,
  headerGap = false,
  foot = true,
  children,
}: {
  header?: ReactNode;
  /** Leaves the palette's header gap between the header and the body. */
  headerGap?: boolean;
  /** Keeps the palette's free space under the body. */
  foot?: boolean;
  children: ReactNode;
}) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <View style={styles.column}>
        {header !== undefined && <View style={styles.header}>{header}</View>}
        {headerGap && <HeaderGap />}
        <View style={styles.body}>{children}</View>
        {foot && <View style={styles.foot} />}
      </View>
    </SafeAreaView>
  );
}

/** The palette's gap under a header, for headers that scroll with their list. */
export function HeaderGap() {
  return <View style={styles.headerGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  column: { flex: 1, width: '100%', maxWidth: sizes.pageColumn, alignSelf: 'center' },
  header: { alignItems: 'center' },
  headerGap: { height: sizes.headerGap },
  body: { flex: 1 },
  foot: { height: sizes.pageFoot },
});
