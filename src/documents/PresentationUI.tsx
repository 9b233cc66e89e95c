/*
 * Loads the documents for the page and draws the list once they are in. The list gets no props,
 * because the service puts the answer in the registry and the list draws from there.
 */
import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { Presentation } from './Presentation';
import { PresentationService } from './PresentationService';

/** The Presentation tab's first page: the forum's documents. */
export function PresentationUI() {
  const registry = useRegistry();
  const page = useDataPage(() => new PresentationService().getAllDocuments(registry));
  return (
    <PageFrame header={<LogoHeader />} headerGap>
      <DataPage page={page}>{() => <Presentation />}</DataPage>
    </PageFrame>
  );
}
