/*
 * Draws a document's name with up to two buttons, which push the media page with the file name or
 * the link page with the web address. One blank check decides both whether a button appears and
 * whether the name gives way to a placeholder.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { FilledButton } from '../forms/FilledButton';
import { PRESENTATION_LINK, PRESENTATION_MEDIA } from './routes';

// A blank name or link would open nothing useful, so it counts as no name or link at all.
function given(text: string | undefined): text is string {
  // "   " trims to "" and counts as missing. Only the test trims; the text itself is used as it
  // came. The type guard lets the press handlers pass a plain string.
  return text !== undefined && text.trim() !== '';
}

/** One document: its name, and a button for each of its file and its web link that it has. */
export function PresentationCard({
  name,
  document,
  link,
}: {
  /**
   * Each prop must be passed, even when its value is undefined.
   */
  name: string | undefined;
  document: string | undefined;
  link: string | undefined;
}) {
  // The row is aligned to its end, so a lone Link button keeps its place at the right edge.
  const navigation = useTabNavigation();
  return (
    <View style={styles.card} testID="presentation-card">
      <Text style={styles.name} numberOfLines={2}>
        {given(name) ? name : 'Untitled document'}
      </Text>
      <View style={{ height: 20 }} />
      <View style={styles.buttons}>
        {given(document) && (
          <FilledButton
            fillColor={palette.textGrey}
            height={20}
            onPress={() => navigation.push(PRESENTATION_MEDIA, document)}
            label="Media"
            width={80}
            textColor={palette.white}
          />
        )}
        <View style={{ width: 5 }} />
        {given(link) && (
          <FilledButton
            fillColor={palette.textGrey}
            height={20}
            onPress={() => navigation.push(PRESENTATION_LINK, link)}
            label="Link"
            width={80}
            textColor={palette.white}
          />
        )}
      </View>
      <View style={{ height: 5 }} />
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The card's height is fixed. Spacers, buttons and divider take 20 + 20 + 5 + 0.5 and the name's
 * margins 20, which leaves 34.5 of the 100 for the name; that is why it is cut at two lines.
 */
const styles = StyleSheet.create({
  card: { height: 100, alignItems: 'flex-start' },
  name: { color: palette.brandGreen, fontWeight: '700', marginVertical: 10, fontSize: 14 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'flex-end', height: 20 },
  divider: { alignSelf: 'stretch', height: 0.5, backgroundColor: palette.textGrey },
});
