import { BodyContainer } from '../chrome/BodyContainer';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { MediaFile } from '../chrome/MediaFile';
import { MediaNotAvailable } from '../chrome/MediaNotAvailable';

/** The file of one document, a PDF or a picture, in the "Media" frame. */
export function PresentationMediaUI({ fileName }: { fileName: string }) {
  return (
    <PageFrame header={<LogoHeader />} headerGap>
      <BodyContainer
        title="Media"
        showBack
        content={fileName === '' ? <MediaNotAvailable /> : <MediaFile fileName={fileName} />}
      />
    </PageFrame>
  );
}
