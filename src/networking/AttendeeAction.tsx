/*
 * Draws the part of an attendee's page that depends on how the signed-in user stands with that
 * person, and carries out the choices offered there. The connection status in the profile picks
 * one view: a request form, a sent mark, a received request, or the contact details. Every button
 * leads to one shared runner, which shows a loader, awaits the service call, writes an agreed
 * change to the connections holder and then, except after a decline, asks for the profile again.
 * The note being typed and the busy flag are the only state kept here; the rest comes from the
 * profile and the registry.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import { showSnackBar } from '../chrome/showSnackBar';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { FilledButton } from '../forms/FilledButton';
import { fieldLook } from '../forms/fieldLook';
import type { ApiResponse } from '../service/ApiResponse';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import type { Data } from './AttendeeProfileResponseModel';
import { ConnectionsProvider } from './ConnectionsProvider';
import { ConnectionsService } from './ConnectionsService';
import { ContactLink } from './ContactLink';
import { useGateUser } from './SignInGate';

/** The longest note a connection request carries. */
export const NOTE_LIMIT = 300;

/**
 * The part of a service's answer that the runner reads, common to all four actions. Both fields
 * may be absent, and an absent status counts as a refusal.
 */
type Answer = { status?: boolean; message?: string };

/**
 * The accessible label joins the action and the person, so "Withdraw" for Ann is read as "Withdraw
 * Ann". The filled look marks the main choice of a view, and the plain one the choice beside it.
 */
function Button({
  text,
  name,
  onPress,
  filled = false,
}: {
  text: string;
  name: string;
  onPress?: () => void;
  filled?: boolean;
}) {
  return (
    <FilledButton
      label={text}
      accessibilityLabel={`${text} ${name}`}
      onPress={onPress}
      width={130}
      height={40}
      btnRadius={20}
      fillColor={filled ? palette.brandGreen : palette.white}
      textColor={filled ? palette.white : palette.readableGrey}
      fontSize={14}
      fontWeight="700"
      borderColor={filled ? palette.brandGreen : 'rgba(120, 120, 120, 0.5)'}
    />
  );
}

/**
 * A state that is only shown, such as "Sent" or "Connected"; it looks like a filled button but
 * takes no press.
 */
function Mark({ text }: { text: string }) {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>{text}</Text>
    </View>
  );
}

/**
 * What the signed-in user can do about one attendee: ask to connect (with a note), take back a
 * request sent, accept or decline one received; and, once connected, reach them.
 */
export function AttendeeAction({
  person,
  name,
  attendeeId,
}: {
  person: Data;
  name: string;
  /**
   * The id the profile is asked for with, and the one the holder's status is set under; it also
   * stands in for the profile's own id when that is absent.
   */
  attendeeId: string;
}) {
  const registry = useRegistry();
  const userId = useGateUser();
  // Kept here and not in the form, so the text outlives the loader that replaces the form: after a
  // failed or refused request the user finds the note still written. It is cleared only once the
  // request is accepted.
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // Additions a service may not have: once it has said so, their buttons go.
  const canWithdraw = !useEndpointMissing('withdraw_connection_request');
  const canDecline = !useEndpointMissing('decline_connection_request');
  const holder = registry.lookup(ConnectionsProvider);
  const connectionId = person.connection_id;

  // Shows what the service said; after a change, the page is asked again, so it shows the
  // request or connection the service now holds (the id to take it back, the e-mail address).
  const act = async (
    run: () => Promise<ApiResponse<Answer>>,
    done: () => void,
    refused: string,
    askAgain = true,
  ) => {
    // From the next render the loader stands in place of the buttons, so the same action can't be
    // pressed again while its call is running.
    setBusy(true);
    const response = await run();
    const answer = response.data;
    // The call itself did not complete, so there is no answer to judge: the response's own message
    // is shown, and neither the holder nor the note changes.
    if (response.status !== Status.COMPLETED) {
      showSnackBar(response.message ?? '');
    } else if (answer?.status === true) {
      // The holder is changed before the profile is asked for again, so what the service then
      // returns comes last. The wait for the profile is part of the busy time, and the loader
      // stays until it ends.
      done();
      if (answer.message) showSnackBar(answer.message);
      if (askAgain) await new ConnectionsService().getAttendeeProfile(attendeeId, registry);
    } else {
      // The call went through but the service said no. An empty message falls back to the action's
      // own sentence just as a missing one does, which is why this is not a test for undefined
      // alone.
      showSnackBar(answer?.message || refused);
    }
    setBusy(false);
  };

  // Wraps an action that needs the connection's id into a press handler. Without an id nothing is
  // sent, and the user is told to open the page again.
  const withConnection = (action: (id: string) => void) => () => {
    if (connectionId === undefined) showSnackBar('Open this page again to see the request.');
    else action(connectionId);
  };

  // This return must stay below all the hooks above, since React needs the same hooks called in
  // the same order on each render.
  if (busy) {
    return (
      <View style={styles.area} testID="action-loader">
        <GifLoader />
      </View>
    );
  }

  switch (person.connection_status) {
    case 'none':
      return (
        <View style={styles.area}>
          <View style={fieldLook.column}>
            <Text style={[fieldLook.label, styles.caption]}>Note (optional)</Text>
            <TextInput
              value={note}
              // Typed or pasted, a note keeps to the limit the service accepts.
              onChangeText={(text) => setNote(text.slice(0, NOTE_LIMIT))}
              maxLength={NOTE_LIMIT}
              multiline
              placeholder="Say why you would like to meet"
              placeholderTextColor={palette.textGrey}
              accessibilityLabel="Note"
              accessibilityHint={`Sent with your request, at most ${NOTE_LIMIT} characters`}
              style={[fieldLook.box, styles.note]}
            />
            <Text
              style={styles.counter}
              accessibilityLabel={`${note.length} of ${NOTE_LIMIT} characters`}
            >
              {`${note.length}/${NOTE_LIMIT}`}
            </Text>
          </View>
          <Button
            text="Add"
            name={name}
            filled
            onPress={() => {
              const id = person.id ?? attendeeId;
              // A note of "  Hello " is sent as "Hello"; one of blanks only becomes empty and is
              // passed as undefined, so the request counts as having no note.
              const said = note.trim();
              void act(
                () =>
                  new ConnectionsService().addAttendee(
                    id,
                    registry,
                    userId,
                    said === '' ? undefined : said,
                  ),
                () => {
                  setNote('');
                  holder.addAttendee(id, userId);
                  // No connection id is given, because the answer carries only a status and a
                  // message. The profile asked for next can supply the id that Withdraw needs.
                  holder.setConnectionStatus(userId, attendeeId, 'sent', undefined);
                },
                'The request was not sent.',
              );
            }}
          />
        </View>
      );
    case 'sent':
      return (
        <View style={styles.area}>
          <Mark text="Sent" />
          {canWithdraw && (
            <Button
              text="Withdraw"
              name={name}
              onPress={withConnection((id) => {
                void act(
                  () => new ConnectionsService().withdrawConnectionRequest(id),
                  () => {
                    holder.withdrawAttendee(person.id ?? attendeeId, userId);
                    holder.setConnectionStatus(userId, attendeeId, 'none', undefined);
                  },
                  'The request was not withdrawn.',
                );
              })}
            />
          )}
        </View>
      );
    case 'received':
      return (
        <View style={styles.area}>
          <Text style={styles.asked}>{`${name} has asked to connect with you.`}</Text>
          {person.note !== undefined && person.note.trim() !== '' && (
            <View style={styles.receivedNote}>
              <Text style={styles.contactLabel}>Their note</Text>
              <Text style={styles.noteText}>{person.note}</Text>
            </View>
          )}
          <View style={styles.row}>
            <Button
              text="Accept"
              name={name}
              filled
              onPress={withConnection((id) => {
                void act(
                  () => new ConnectionsService().acceptConnectionRequest(id),
                  () => {
                    holder.approveConnection(id, userId);
                    // The id is passed along here, unlike after a withdrawal or a decline, because
                    // the accepted request lives on as the connection.
                    holder.setConnectionStatus(userId, attendeeId, 'connected', id);
                  },
                  'The request was not accepted.',
                );
              })}
            />
            {canDecline && (
              <Button
                text="Decline"
                name={name}
                onPress={withConnection((id) => {
                  // The service hides a declined sender from the user for a while, so the page
                  // is not asked again: it offers a request of one's own instead, which the
                  // service takes in place of the declined one.
                  void act(
                    () => new ConnectionsService().declineConnectionRequest(id),
                    () => {
                      holder.declineConnection(id, userId);
                      // The profile is not asked for again after a decline, so this is the last
                      // word on the status, and "none" is the case that offers the request form.
                      holder.setConnectionStatus(userId, attendeeId, 'none', undefined);
                    },
                    'The request was not declined.',
                    false,
                  );
                })}
              />
            )}
          </View>
        </View>
      );
    // E-mail and phone are tested separately, and an empty text counts as absent: a person with
    // only a phone number gets the mark and one link, and a person with neither gets the mark
    // alone.
    case 'connected':
      return (
        <View style={styles.area}>
          <Mark text="Connected" />
          {person.email !== undefined && person.email !== '' && (
            <View style={styles.contact}>
              <Text style={styles.contactLabel}>E-mail</Text>
              <ContactLink
                kind="email"
                value={person.email}
                label={`E-mail ${name}: ${person.email}`}
              />
            </View>
          )}
          {person.phone !== undefined && person.phone !== '' && (
            <View style={styles.contact}>
              <Text style={styles.contactLabel}>Phone</Text>
              <ContactLink
                kind="phone"
                value={person.phone}
                label={`Call ${name}: ${person.phone}`}
              />
            </View>
          )}
        </View>
      );
    // An absent or unfamiliar status offers no action at all, so a new status needs a case of its
    // own before anything shows for it.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', alignItems: 'center', marginTop: 20, gap: 12 },
  caption: { marginBottom: 8 },
  note: { minHeight: 96, paddingVertical: 8, textAlignVertical: 'top' },
  counter: { alignSelf: 'flex-end', color: palette.readableGrey, fontSize: 12, marginTop: 4 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', justifyContent: 'center' },
  asked: { color: palette.black, fontSize: 14, textAlign: 'center' },
  receivedNote: {
    alignSelf: 'stretch',
    gap: 4,
    padding: 10,
    borderRadius: 8,
    backgroundColor: palette.pageGrey,
  },
  noteText: { color: palette.black, fontSize: 14, flexShrink: 1 },
  mark: {
    backgroundColor: palette.brandGreen,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  markText: { color: palette.white, fontSize: 14, fontWeight: '700' },
  contact: { alignItems: 'center', gap: 2 },
  contactLabel: { color: palette.black, fontSize: 14, fontWeight: '700' },
});
