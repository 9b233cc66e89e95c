/*
 * Shows one event's agenda below its logo, loading it through the service and drawing it once the
 * page state has an answer.
 */
import { DataPage } from '../chrome/DataPage';
import { PageFrame } from '../chrome/PageFrame';
import { useDataPage } from '../chrome/useDataPage';
import { useRegistry } from '../state/RegistryContext';
import { Agenda } from './Agenda';
import { EventAgendaService } from './EventAgendaService';
import { EventLogoWidget } from './EventLogoWidget';

export function AgendaUI({ eventId }: { eventId: string }) {
  const registry = useRegistry();
  // The service also stores the answer by event id, so `Agenda` needs just the id.
  const page = useDataPage(() => new EventAgendaService().getEventAgenda(eventId, registry));
  return (
    <PageFrame header={<EventLogoWidget eventId={eventId} />}>
      <DataPage page={page}>{() => <Agenda eventId={eventId} />}</DataPage>
    </PageFrame>
  );
}
