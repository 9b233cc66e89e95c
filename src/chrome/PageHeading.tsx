import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { setDocumentTitle } from './documentTitle';
import { useHeadingFocus } from './headingFocus';

export const APP_TITLE = 'Corvanta';

/** The document title of a page: its heading, what it is about (an event's name), the app. */
export function pageTitle(heading: string, about?: string): string {
  return [heading, about, APP_TITLE]
    .filter((part) => part !== undefined && part !== '')
    .join(' · ');
}

/**
 * A page's heading. While its page is shown it names the browser tab, and the focus moves to it
 * when the page is shown. `hidden` keeps it for assistive technology only, on pages whose
 * picture or list says what they are.
 */
export function PageHeading({
  text,
  about,
  hidden = false,
  style,
}: {
  text: string;
  about?: string;
  hidden?: boolean;
  style?: StyleProp<TextStyle>;
}) {
  const title = pageTitle(text, about);
  useFocusEffect(useCallback(() => setDocumentTitle(title), [title]));
  const focus = useHeadingFocus();
  return (
    <Text accessibilityRole="header" style={[hidden ? styles.hidden : undefined, style]} {...focus}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
