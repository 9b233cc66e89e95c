import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './palette';
import { listenForNotices } from './showSnackBar';

const SHOWN_MS = 2000;
const SLIDE_MS = 250;

/** Hosts the notice banner above everything it wraps, tab bar included. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<{ message: string; key: number } | null>(null);
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(
    () =>
      listenForNotices((message) => setNotice((old) => ({ message, key: (old?.key ?? 0) + 1 }))),
    [],
  );

  useEffect(() => {
    if (!notice) return;
    slide.setValue(0);
    const show = Animated.timing(slide, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    show.start();
    const timer = setTimeout(() => {
      Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start(
        ({ finished }) => {
          if (finished) setNotice((current) => (current?.key === notice.key ? null : current));
        },
      );
    }, SHOWN_MS);
    return () => {
      clearTimeout(timer);
      show.stop();
    };
  }, [notice, slide]);

  return (
    <View style={styles.fill}>
      {children}
      {notice && (
        <Animated.View
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="notice"
          style={[
            styles.banner,
            {
              paddingBottom: 14 + insets.bottom,
              transform: [
                { translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] }) },
              ],
            },
          ]}
        >
          <Text style={styles.text}>{notice.message}</Text>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.brandGreen,
    elevation: 16,
    boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.25)',
    paddingHorizontal: 16,
    paddingTop: 14,
    zIndex: 1000,
  },
  text: { color: palette.white, fontSize: 12, fontWeight: '500' },
});
