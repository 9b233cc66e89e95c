/*
 * Draws the card that a page's content sits in, with the title row above the content. The back
 * chevron pops the navigation that useTabNavigation supplies. Its touch area grows by one shared
 * slop, through hitSlop on phones and through the HitArea child in browsers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { HitArea } from './HitArea';
import { PageHeading } from './PageHeading';
import { palette, softShadow } from './palette';
import { useTabNavigation } from './tabNavigation';
import { touchSlop } from './touchTarget';

/**
 * Worked out from the chevron's drawn size of 24 by 24, so it must change together with the icon's
 * size below.
 */
const chevronSlop = touchSlop(24, 24);

/** The page frame: a rounded card with an optional title row and back chevron over the content. */
export function BodyContainer({
  height,
  backgroundColor,
  content,
  title,
  titleAbout,
  showBack,
}: {
  /**
   * Left out, the card takes flex: 1 and fills its parent; a given number, even 0, fixes its
   * height instead.
   */
  height?: number;
  backgroundColor?: string;
  content: ReactNode;
  /**
   * An empty string drops the whole title row, chevron included, so showBack then has no effect.
   */
  title: string;
  /** What the page is about, after its title in the browser tab's title (an event's name). */
  titleAbout?: string;
  showBack: boolean;
}) {
  const navigation = useTabNavigation();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: backgroundColor ?? palette.white },
        height === undefined ? styles.fill : { height },
      ]}
    >
      {title !== '' && (
        <View style={styles.titleRow}>
          {showBack && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              hitSlop={chevronSlop}
              onPress={() => navigation.pop()}
            >
              <HitArea slop={chevronSlop} />
              <Ionicons name="chevron-back" size={24} color={palette.textGrey} />
            </Pressable>
          )}
          <PageHeading text={title} about={titleAbout} style={styles.title} />
        </View>
      )}
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * In card, elevation follows the softShadow spread, so 3 wins over an elevation set there.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    padding: 10,
    borderRadius: 20,
    borderWidth: 0.3,
    borderColor: palette.hairline,
    alignItems: 'stretch',
    ...softShadow,
    elevation: 3,
  },
  fill: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    paddingTop: 10,
    paddingRight: 10,
    paddingBottom: 15,
  },
  title: { color: palette.brandGreen, fontSize: 20, fontWeight: '400' },
  content: { flex: 1 },
});
