/*
 * Watches the provider that holds the latest documents answer and lists a card for each record.
 * Row keys join the id and the position, so records without an id stay distinct: the first two get
 * "#0" and "#1".
 */
import { PageList } from '../chrome/DataPage';
import { BodyContainer } from '../chrome/BodyContainer';
import { useWatch } from '../state/RegistryContext';
import { PresentationCard } from './PresentationCard';
import { PresentationProvider } from './PresentationProvider';

/** The documents of the latest answer, one card each in the answer's order. */
export function Presentation() {
  // Before an answer arrives, or when it has no data, the list is empty.
  const documents = useWatch(PresentationProvider).presentationResponse?.data ?? [];
  return (
    <BodyContainer
      title="Presentation"
      showBack={false}
      content={
        <PageList
          data={documents}
          keyExtractor={(record, index) => `${record.id ?? ''}#${index}`}
          renderItem={({ item: record }) => (
            <PresentationCard name={record.name} document={record.document} link={record.link} />
          )}
        />
      }
    />
  );
}
