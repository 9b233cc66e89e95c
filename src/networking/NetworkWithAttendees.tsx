import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { PageList, type ListWindow } from '../chrome/DataPage';
import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import { ShowError } from '../chrome/ShowError';
import { showSnackBar } from '../chrome/showSnackBar';
import { useEndpointMissing, useMissingEndpointsVersion } from '../chrome/useEndpointMissing';
import { FilledButton } from '../forms/FilledButton';
import { Status } from '../service/Status';
import type { Registry } from '../state/Registry';
import { useRegistry, useWatch } from '../state/RegistryContext';
import { isSearching, searchOnDevice } from './AttendeeSearch';
import { AttendeeSearchBar } from './AttendeeSearchBar';
import { ConnectionCard } from './ConnectionCard';
import { ConnectionsProvider, filtersKey } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';
import type { Data } from './GetAttendeesResponseModel';
import { useOpenAttendee } from './openAttendee';
import { useGateUser } from './SignInGate';
import type { AttendeeDirectory } from './useAttendeeDirectory';

// A directory may hold many thousands of people, loaded a page at a time as the list nears its
// end: only a few screens of cards around the visible ones stay built, so memory and the cost of
// a frame do not grow with the pages loaded.
const WINDOW: ListWindow = { initialNumToRender: 12, maxToRenderPerBatch: 8, windowSize: 5 };

// The panel of a failed page under the cards already shown: their place and marks stay.
const NEXT_PAGE_ERROR_HEIGHT = 260;

async function requestConnection(
  attendee: Data,
  registry: Registry,
  userId: string | undefined,
): Promise<void> {
  if (attendee.requestSent) return;
  const id = attendee.id;
  if (id === undefined) {
    showSnackBar('This attendee cannot be asked to connect.');
    return;
  }
  const response = await new ConnectionsService().addAttendee(id, registry, userId);
  if (response.status !== Status.COMPLETED) {
    showSnackBar(response.message ?? '');
    return;
  }
  const sent = response.data?.status === true;
  if (sent) registry.lookup(ConnectionsProvider).addAttendee(id, userId);
  const message = response.data?.message;
  if (message) showSnackBar(message);
  else if (!sent) showSnackBar('The request was not sent.');
}

// Keys that stay with their record as pages are added; the service lists each id once, and a
// record without one is keyed by its place.
const keyOf = (attendee: Data, index: number) => attendee.id ?? `#${index}`;

function NoAttendees() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No Network with Attendees</Text>
    </View>
  );
}

/**
 * The directory: the search and its filters over one card per attendee, "Add" until the service
 * confirms a request, then "Sent". Pages are added as the list nears its end; a search that
 * finds nobody says so, with a way back to the whole list.
 */
export function NetworkWithAttendees({
  directory,
  eventId,
}: {
  directory: AttendeeDirectory;
  eventId?: string;
}) {
  const holder = useWatch(ConnectionsProvider);
  const registry = useRegistry();
  const userId = useGateUser();
  const open = useOpenAttendee();
  const missingVersion = useMissingEndpointsVersion();
  const filterEvent = directory.search.eventId;

  const filtersMissing = useEndpointMissing('get_attendee_filters');
  useEffect(() => {
    if (filtersMissing) return;
    void new ConnectionsService().getAttendeeFilters(registry, filterEvent);
  }, [registry, userId, filterEvent, filtersMissing]);

  const { result, search } = directory;
  const held = holder.attendeesResponseFor(userId)?.data;
  // A service without search lists everyone: the search runs over that list here.
  const attendees = held && directory.onDevice ? searchOnDevice(held, search.q) : held;
  const answered = result.kind === 'answered' ? result.response : undefined;
  const completed = answered?.status === Status.COMPLETED;
  // Until the directory has listed somebody once, it is the plain list page it always was.
  if (!directory.framed && completed && !held?.length) return <NoAttendees />;

  const filters = holder.attendeeFiltersResponseFor(filtersKey(userId, filterEvent))?.data;
  let body: ReactNode;
  if (result.kind === 'failed' || answered?.status === Status.ERROR) {
    body = <ShowError retry={directory.refresh} />;
  } else if (!completed) {
    body = (
      <View style={styles.centred}>
        <GifLoader />
      </View>
    );
  } else if (!attendees?.length) {
    body = isSearching(search) ? (
      <View style={styles.centred}>
        <Text style={styles.emptyText}>No attendee matches your search</Text>
        <View style={{ height: 16 }} />
        <FilledButton
          label="Clear search"
          onPress={directory.clear}
          width={160}
          height={40}
          btnRadius={20}
          fillColor={palette.brandGreen}
          textColor={palette.white}
          fontSize={14}
          fontWeight="700"
        />
      </View>
    ) : (
      <NoAttendees />
    );
  } else {
    let footer = null;
    if (directory.nextPage === 'loading') {
      footer = (
        <View style={styles.footer}>
          <GifLoader small={1} />
        </View>
      );
    } else if (directory.nextPage === 'failed') {
      footer = <ShowError height={NEXT_PAGE_ERROR_HEIGHT} retry={() => directory.loadMore(true)} />;
    }
    body = (
      <PageList
        data={attendees}
        keyExtractor={keyOf}
        extraData={`${holder.getVersion()}:${missingVersion}`}
        window={WINDOW}
        onEndReached={() => directory.loadMore()}
        footer={footer}
        ownRefresh
        renderItem={({ item: attendee }) => (
          <ConnectionCard
            image={attendee.image}
            name={attendee.name}
            designation={attendee.designation}
            company={attendee.company}
            buttonText={attendee.requestSent ? 'Sent' : 'Add'}
            buttonColor={attendee.requestSent ? palette.brandGreen : palette.white}
            textColor={attendee.requestSent ? palette.white : palette.readableGrey}
            isLoading={attendee.isLoading}
            onTap={() => void requestConnection(attendee, registry, userId)}
            onOpen={open(attendee.id)}
          />
        )}
      />
    );
  }
  return (
    <BodyContainer
      title="Network with Attendees"
      showBack
      content={
        <View style={styles.fill}>
          <AttendeeSearchBar
            directory={directory}
            eventId={eventId}
            sectors={filters?.sectors}
            countries={filters?.countries}
            filters={!directory.onDevice}
          />
          <View style={styles.fill}>{body}</View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120, padding: 16 },
  emptyText: { color: palette.readableGrey, fontSize: 16, textAlign: 'center' },
  footer: { alignItems: 'center', paddingVertical: 12 },
});
