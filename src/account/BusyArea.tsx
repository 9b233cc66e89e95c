import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { useWatch } from '../state/RegistryContext';
import { AuthProvider } from './AuthProvider';

/**
 * The button area of an account form: the loading animation while any account request runs,
 * the form's button otherwise. Only this area is rebuilt when the busy flag changes.
 */
export function BusyArea({ children }: { children: ReactNode }) {
  const busy = useWatch(AuthProvider).isLoading;
  return busy ? (
    <View style={styles.loader}>
      <GifLoader />
    </View>
  ) : (
    children
  );
}

const styles = StyleSheet.create({
  loader: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 50 },
});
