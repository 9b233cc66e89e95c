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

export const LoginUI = lazyPiece(
  () =>
    import('./formScreenSet').then((m): { default: typeof m.LoginUI } => ({ default: m.LoginUI })),
  placeholders,
);
export const ProfileUI = lazyPiece(
  () =>
    import('./formScreenSet').then((m): { default: typeof m.ProfileUI } => ({
      default: m.ProfileUI,
    })),
  placeholders,
);
export const SignupUI = lazyPiece(
  () =>
    import('./formScreenSet').then((m): { default: typeof m.SignupUI } => ({
      default: m.SignupUI,
    })),
  placeholders,
);
export const ForgetPasswordUI = lazyPiece(
  () =>
    import('./formScreenSet').then((m): { default: typeof m.ForgetPasswordUI } => ({
      default: m.ForgetPasswordUI,
    })),
  placeholders,
);
