import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { lazyPiece } from '../chrome/lazyPiece';
import { palette } from '../chrome/palette';

// The networking pages load as one piece the first time one of them is needed, not with the
// first screen. The event menu asks for the piece as soon as it shows (three of its entries lead
// here), so opening a page neither waits for the code nor fails if the connection drops meanwhile.

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageGrey,
  },
  failed: { color: palette.readableGrey },
});

const placeholders = {
  loading: (
    <View style={styles.page}>
      <GifLoader />
    </View>
  ),
  failed: (
    <View style={styles.page}>
      <Text style={styles.failed}>Error</Text>
    </View>
  ),
};

type PageSet = typeof import('./networkingPages');

const loadPages = () => import('./networkingPages');

/** Fetches the networking pages' code ahead of need; a failure is left to the page to show. */
export function preloadNetworkingScreens(): void {
  loadPages().catch(() => undefined);
}

function page(pick: (set: PageSet) => ComponentType<{ eventId?: string }>) {
  return lazyPiece<{ eventId?: string }>(
    async () => ({ default: pick(await loadPages()) }),
    placeholders,
  );
}

export const NetworkWithAttendeesWrapper = page((set) => set.NetworkWithAttendeesWrapper);
export const NetworkWithAttendeesUI = page((set) => set.NetworkWithAttendeesUI);
export const ConnectionRequestWrapper = page((set) => set.ConnectionRequestWrapper);
export const ConnectionRequestUI = page((set) => set.ConnectionRequestUI);
export const MyConnectionsWrapper = page((set) => set.MyConnectionsWrapper);
export const MyConnectionsUI = page((set) => set.MyConnectionsUI);

export const AttendeeProfileUI = lazyPiece<{ attendeeId: string }>(
  async () => ({ default: (await loadPages()).AttendeeProfileUI }),
  placeholders,
);
