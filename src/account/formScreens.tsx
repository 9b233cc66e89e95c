import type { ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { lazyPiece } from '../chrome/lazyPiece';
import { palette } from '../chrome/palette';

// The account screens are forms, and the form library with its checks is as heavy as a screen's
// worth of code: they load the first time one of them is opened, not with the first screen.

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageGrey,
  },
  failed: { color: palette.textGrey },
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

type ScreenSet = typeof import('./formScreenSet');

function screen<P extends object>(pick: (set: ScreenSet) => ComponentType<P>) {
  return lazyPiece<P>(
    async () => ({ default: pick(await import('./formScreenSet')) }),
    placeholders,
  );
}

export const LoginUI = screen((set) => set.LoginUI);
export const ProfileUI = screen((set) => set.ProfileUI);
export const SignupUI = screen((set) => set.SignupUI);
export const ForgetPasswordUI = screen((set) => set.ForgetPasswordUI);
