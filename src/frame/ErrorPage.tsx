import Ionicons from '@expo/vector-icons/Ionicons';
import { useLinkTo, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HitArea } from '../chrome/HitArea';
import { palette } from '../chrome/palette';
import { tabNavigationOf } from '../chrome/tabNavigation';
import { touchSlop } from '../chrome/touchTarget';
import { PageHeading } from '../chrome/PageHeading';

const arrowSlop = touchSlop(24, 24);

/**
 * The page of every route name that no table knows, on the root stack and on every tab, and of
 * every address that names no page. With a page under it, its back arrow returns there; without,
 * it offers the way to Home.
 */
export function ErrorPage() {
  const navigation = useNavigation();
  // Only a page under it on its own stack: the shell's way back to another tab is not this page's.
  const canGoBack = (navigation.getState()?.index ?? 0) > 0;
  const linkTo = useLinkTo();
  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top']} style={styles.bar}>
        <View style={styles.barRow}>
          {canGoBack && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={arrowSlop}
              onPress={() => tabNavigationOf(navigation).pop()}
              style={styles.back}
            >
              <HitArea slop={arrowSlop} />
              <Ionicons name="arrow-back" size={24} color={palette.white} />
            </Pressable>
          )}
          <PageHeading text="Error" style={styles.title} />
        </View>
      </SafeAreaView>
      <View style={styles.body}>
        <Text style={styles.text}>ERROR</Text>
        {!canGoBack && (
          // Nothing under it to go back to (an address opened that names no page): Home instead.
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Go to Home"
            onPress={() => linkTo('/home')}
            style={styles.home}
          >
            <Text style={styles.homeText}>Go to Home</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  bar: { backgroundColor: palette.primaryBlue, elevation: 4 },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  back: { marginRight: 24 },
  // Bold at 20 it is large text, which white on the bar's blue (3.1:1) reads well enough as.
  title: { color: palette.white, fontSize: 20, fontWeight: '700' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: palette.black },
  home: { marginTop: 24, minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  homeText: { fontSize: 16, color: palette.brandGreen, textDecorationLine: 'underline' },
});
