/*
 * Fetches the contact text through a service handed the app's registry, and draws it under the
 * logo header once the data page lets its content show.
 */
import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { ContactUs } from './ContactUs';
import { ContactUsService } from './ContactUsService';

/** The Contact Us tab's first page: the forum's contact text. */
export function ContactUsUI() {
  const registry = useRegistry();
  // The answer isn't passed on: ContactUs is rendered without props.
  const page = useDataPage(() => new ContactUsService().getAboutUsContact(registry));
  return (
    <PageFrame header={<LogoHeader />} headerGap>
      <DataPage page={page}>{() => <ContactUs />}</DataPage>
    </PageFrame>
  );
}
