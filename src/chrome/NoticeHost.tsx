import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from './palette';
import { listenForNotices } from './showSnackBar';
import { useTabBarSpace } from './tabBarSpace';
import { usePageWidth } from './usePageWidth';

const SHOWN_MS = 2000;
const SLIDE_MS = 250;
/** Room around the banner for its shadow, inside the lane that clips the slide. */
const SHADOW_ROOM = 16;
/** The banner floats this far off the tab bar and the column's edges, so it reads apart from the bar. */
const GAP = 8;

/**
 * Hosts the notice banner above everything it wraps. The banner keeps clear of the tab bar (it
 * slides up out of the bar's top edge, never over it) and, on wide screens, to the page's column.
 */
export function NoticeHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const tabBar = useTabBarSpace();
  const column = usePageWidth();
  const [notice, setNotice] = useState<{ message: string; key: number } | null>(null);
  const [slide] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(120);
  const hidden = height + GAP;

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
        <View style={[styles.lane, { bottom: tabBar, width: column }]}>
          <Animated.View
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="notice"
            onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
            style={[
              styles.banner,
              {
                // Over the tab bar the bar keeps clear of the system's bottom area already.
                paddingBottom: 14 + (tabBar > 0 ? 0 : insets.bottom),
                transform: [
                  {
                    translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] }),
                  },
                ],
              },
            ]}
          >
            <Text style={styles.text}>{notice.message}</Text>
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  lane: {
    position: 'absolute',
    alignSelf: 'center',
    paddingTop: SHADOW_ROOM,
    paddingHorizontal: GAP,
    overflow: 'hidden',
    zIndex: 1000,
    pointerEvents: 'box-none',
  },
  banner: {
    backgroundColor: palette.brandGreen,
    elevation: 16,
    boxShadow: '0px -2px 16px rgba(0, 0, 0, 0.25)',
    paddingHorizontal: 16,
    paddingTop: 14,
    marginBottom: GAP,
    borderRadius: 8,
  },
  text: { color: palette.white, fontSize: 12, fontWeight: '500' },
});
