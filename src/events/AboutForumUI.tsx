/*
 * Loads one event's about answer, then shows its content. The content receives the id rather than
 * the answer and looks the answer up by it, so both must use the same id.
 */
import { DataPage } from '../chrome/DataPage';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { AboutEventService } from './AboutEventService';
import { AboutForum } from './AboutForum';

export function AboutForumUI({ eventId }: { eventId: string }) {
  const registry = useRegistry();
  const page = useDataPage(() => new AboutEventService().getEventDetails(eventId, registry));
  return (
    <PageFrame header={<LogoHeader />}>
      <DataPage page={page}>{() => <AboutForum eventId={eventId} />}</DataPage>
    </PageFrame>
  );
}
