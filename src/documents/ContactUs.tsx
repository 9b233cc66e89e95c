import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { HtmlContent } from '../chrome/HtmlContent';
import { palette } from '../chrome/palette';
import { useWatch } from '../state/RegistryContext';
import { ContactUsProvider } from './ContactUsProvider';

/** The forum's contact text of the latest answer, as rich text in the "Contact Us" frame. */
export function ContactUs() {
  const html = useWatch(ContactUsProvider).contactUsResponse?.data?.about_us;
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
        </PageScroll>
      }
    />
  );
}

const styles = StyleSheet.create({
  text: { paddingHorizontal: 10 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  missing: { color: palette.textGrey, fontSize: 16, textAlign: 'center' },
});
