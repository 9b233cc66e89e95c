/*
 * Draws the page of one attendee in two forms: a full one from the profile the service answered,
 * and a shorter one from what the user's lists showed. Both watch ConnectionsProvider and look the
 * person up by the gate's user and the attendee id, keeping no state of their own. The full form
 * checks the answer's status first: a refusal shows its message and nothing of the person.
 * Otherwise one composed name serves the title, the picture, the heading and AttendeeAction.
 */
import { StyleSheet, Text, View } from 'react-native';

import { appNetworkImage } from '../chrome/appNetworkImage';
import { BodyContainer } from '../chrome/BodyContainer';
import { PageScroll } from '../chrome/DataPage';
import { InitialsCircle, type Person } from '../chrome/InitialsCircle';
import { palette } from '../chrome/palette';
import { useWatch } from '../state/RegistryContext';
import { AttendeeAction } from './AttendeeAction';
import type { Data } from './AttendeeProfileResponseModel';
import { ConnectionsProvider } from './ConnectionsProvider';
import { useGateUser } from './SignInGate';

/**
 * The image, the initials circle and the clipping View share this side length; half of it, 48, as
 * corner radius turns the square into a circle.
 */
const PICTURE = 96;
const TITLE = 'Attendee';

/** The name as the person gives it, with their prefix ("Dr Amira Haddad"). */
function fullName(person: Data): string {
  // || and not ??, so a name of spaces only, trimmed to '', also falls back to the two parts. With
  // no name and no last_name, "Amira" alone comes out without a trailing space.
  const name =
    person.name?.trim() ||
    [person.first_name, person.last_name].filter((part) => part !== undefined).join(' ');
  // A missing or blank prefix is dropped before joining, which keeps the name free of a leading
  // space; with nothing known at all the result is ''.
  return [person.prefix?.trim(), name]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

/**
 * Returns null for a missing or blank value, so callers may pass optional fields unchecked and no
 * label stands without its text.
 */
function Detail({ label, value }: { label: string; value?: string }) {
  if (value === undefined || value.trim() === '') return null;
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/** The person's picture, or their initials where they have none. */
function Picture({
  image,
  name,
  initialsOf,
}: {
  image?: string;
  name: string;
  /**
   * Kept apart from name, which may start with a prefix: initials worked out from "Dr Amira
   * Haddad" could take in the title.
   */
  initialsOf: Person;
}) {
  return (
    <View style={styles.picture}>
      {image === undefined || image === '' ? (
        <InitialsCircle name={name} person={initialsOf} size={PICTURE} />
      ) : (
        appNetworkImage(image, {
          width: PICTURE,
          height: PICTURE,
          boxFit: 'cover',
          label: `Picture of ${name}`,
        })
      )}
    </View>
  );
}

export const NO_PERSON_PAGES = 'Attendee pages are not available on this service.';

/**
 * A person's page where the service has none (`get_attendee_profile` unknown to it): what the
 * user's lists showed of them, and a line saying that there is no more.
 */
export function ListedAttendee({ attendeeId }: { attendeeId: string }) {
  const holder = useWatch(ConnectionsProvider);
  const person = holder.listedPerson(useGateUser(), attendeeId);
  // Also '' when the lists hold nobody with this id. An empty name hides the heading and reaches
  // titleAbout as undefined.
  const name = person?.name?.trim() ?? '';
  return (
    <BodyContainer
      title={TITLE}
      titleAbout={name || undefined}
      showBack
      content={
        <PageScroll>
          <View style={styles.column}>
            {person !== undefined && (
              <>
                <Picture image={person.image} name={name} initialsOf={{ name }} />
                {name !== '' && (
                  <Text style={styles.name} accessibilityRole="header">
                    {name}
                  </Text>
                )}
                {person.designation !== undefined && person.designation !== '' && (
                  <Text style={styles.role}>{person.designation}</Text>
                )}
                {person.company !== undefined && person.company !== '' && (
                  <Text style={styles.role}>{person.company}</Text>
                )}
              </>
            )}
            <Text style={styles.missing}>{NO_PERSON_PAGES}</Text>
          </View>
        </PageScroll>
      }
    />
  );
}

/** The page of one attendee as the service last answered it for the signed-in user. */
export function AttendeeProfile({ attendeeId }: { attendeeId: string }) {
  const holder = useWatch(ConnectionsProvider);
  const userId = useGateUser();
  // Looked up by user as well as attendee, because connection_status and the shared events depend
  // on who asks.
  const model = holder.attendeeProfileFor(userId, attendeeId);
  // No model, a status other than true and an answer without data all end as undefined and take
  // the branch below, where || also replaces an empty message with the default sentence.
  const person = model?.status === true ? model.data : undefined;
  if (person === undefined) {
    return (
      <BodyContainer
        title={TITLE}
        showBack
        content={
          <PageScroll>
            <Text style={styles.missing}>
              {model?.message || 'This attendee could not be found.'}
            </Text>
          </PageScroll>
        }
      />
    );
  }
  const name = fullName(person);
  // An answer without events counts as an empty list and shows "None yet". An event without an id
  // gets its position as key, "#0" for the first; the # keeps it apart from an id "0".
  const events = model?.events ?? [];
  return (
    <BodyContainer
      title={TITLE}
      titleAbout={name}
      showBack
      content={
        <PageScroll>
          <View style={styles.column}>
            <Picture image={person.image} name={name} initialsOf={person} />
            <Text style={styles.name} accessibilityRole="header">
              {name}
            </Text>
            {person.full_name_arabic !== undefined && person.full_name_arabic.trim() !== '' && (
              <Text style={styles.arabic}>{person.full_name_arabic}</Text>
            )}
            {person.designation !== undefined && person.designation !== '' && (
              <Text style={styles.role}>{person.designation}</Text>
            )}
            {person.company !== undefined && person.company !== '' && (
              <Text style={styles.role}>{person.company}</Text>
            )}
            {/* What one can do comes first, in reach without scrolling on a phone. */}
            <AttendeeAction person={person} name={name} attendeeId={attendeeId} />
            <View style={styles.details}>
              <Detail label="Sector" value={person.sector} />
              <Detail label="Country" value={person.country} />
            </View>
            <View style={styles.events}>
              <Text style={styles.detailLabel}>Events you both attend</Text>
              {events.length === 0 ? (
                <Text style={styles.eventName}>None yet</Text>
              ) : (
                events.map((event, index) => (
                  <Text key={event.id ?? `#${index}`} style={styles.eventName}>
                    {event.name}
                  </Text>
                ))
              )}
            </View>
          </View>
        </PageScroll>
      }
    />
  );
}

/**
 * The column centres its children, so details and events need alignSelf 'stretch' to take the full
 * width. flexWrap and flexShrink keep a long value inside its row.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 10, paddingBottom: 20, gap: 4 },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    marginBottom: 10,
  },

  name: { color: palette.brandGreen, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  arabic: { color: palette.black, fontSize: 17, textAlign: 'center', writingDirection: 'rtl' },
  role: { color: palette.readableGrey, fontSize: 14, fontWeight: '500', textAlign: 'center' },
  details: { alignSelf: 'stretch', marginTop: 16, gap: 8 },
  detail: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  detailLabel: { color: palette.black, fontSize: 14, fontWeight: '700' },
  detailValue: { color: palette.readableGrey, fontSize: 14, flexShrink: 1 },
  events: { alignSelf: 'stretch', marginTop: 12, gap: 4 },
  eventName: { color: palette.readableGrey, fontSize: 14 },
  missing: { color: palette.readableGrey, fontSize: 16, textAlign: 'center', marginTop: 20 },
});
