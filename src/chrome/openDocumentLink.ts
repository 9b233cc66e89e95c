import { Linking } from 'react-native';

// Links inside a document open in the system's browser, mail or phone app; other schemes
// (scripts, files, app-internal addresses) are not followed.
const FOLLOWED = /^(https?:|mailto:|tel:)/i;

export function openDocumentLink(address: string): void {
  if (FOLLOWED.test(address.trim())) Linking.openURL(address.trim()).catch(() => undefined);
}
