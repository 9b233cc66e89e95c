/*
 * Draws the contact page from the answer held in ContactUsProvider and makes no request itself. A
 * missing or blank text gives way to a notice, and any other text goes to the HTML renderer. The
 * licences link stands below both, so it can be reached even when there is no contact text, and it
 * pushes its page onto the stack of the tab that holds this one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { HtmlContent } from '../chrome/HtmlContent';
import { palette } from '../chrome/palette';
import { useTabNavigation } from '../chrome/tabNavigation';
import { useWatch } from '../state/RegistryContext';
import { ContactUsProvider } from './ContactUsProvider';
import { LICENCES } from './routes';

/** The forum's contact text of the latest answer, as rich text in the "Contact Us" frame. */
export function ContactUs() {
  // Both steps are optional because the holder is empty until an answer is stored, and an answer
  // may carry no record. Either way html is undefined and the notice shows; an about_us of two
  // spaces trims to '' and ends there too.
  const html = useWatch(ContactUsProvider).contactUsResponse?.data?.about_us;
  const navigation = useTabNavigation();
  return (
    <BodyContainer
      title="Contact Us"
      showBack={false}
      content={
        // Long contact texts scroll inside the frame rather than run off the page.
        <PageScroll>
          {html === undefined || html.trim() === '' ? (
            <View style={styles.centred}>
              <Text style={styles.missing}>No contact details have been published yet.</Text>
            </View>
          ) : (
            <View style={styles.text}>
              <HtmlContent html={html} />
            </View>
          )}
          <View style={styles.licences}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="Licences"
              onPress={() => navigation.push(LICENCES)}
              style={styles.linkArea}
            >
              <Text style={styles.link}>Licences</Text>
            </Pressable>
          </View>
        </PageScroll>
      }
    />
  );
}

const styles = StyleSheet.create({
  text: { paddingHorizontal: 10 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  missing: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
  licences: { paddingHorizontal: 10, paddingVertical: 4, alignItems: 'flex-start' },
  linkArea: { minHeight: 44, justifyContent: 'center' },
  link: { color: palette.brandGreen, fontSize: 15, textDecorationLine: 'underline' },
});
