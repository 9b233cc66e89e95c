import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { MediaFile } from '../chrome/MediaFile';
import { MediaNotAvailable } from '../chrome/MediaNotAvailable';
import { useWatch } from '../state/RegistryContext';
import { EventAgendaProvider } from './EventAgendaProvider';

/** The event's agenda file, a PDF or a picture; a record without a file has nothing to show. */
export function Agenda() {
  const image = useWatch(EventAgendaProvider).eventAgendaResponse?.data?.image;
  return (
    <BodyContainer
      title="Agenda"
      showBack
      content={
        <PageScroll>{image ? <MediaFile fileName={image} /> : <MediaNotAvailable />}</PageScroll>
      }
    />
  );
}
