import { Image } from 'expo-image';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { appNetworkImage } from '../chrome/appNetworkImage';
import { InitialsCircle, type Person } from '../chrome/InitialsCircle';
import { palette } from '../chrome/palette';
import { pictureRole } from '../chrome/pictureRole';
import { showSnackBar } from '../chrome/showSnackBar';
import { useEndpointMissing } from '../chrome/useEndpointMissing';
import { FilledButton } from '../forms/FilledButton';
import { Status } from '../service/Status';
import { useRegistry } from '../state/RegistryContext';
import { actionMessage } from './actionMessage';
import { pickPicture } from './pickPicture';
import type { ChosenPicture, PictureSource } from './pictureForm';
import { TextLink } from './TextLink';
import { UserProfileService } from './UserProfileService';

/**
 * Width and height of the picture; half of it, 60, is the radius that makes the square frame
 * round.
 */
const SIDE = 120;

/**
 * The user's picture (their initials until they give one) with "Change picture": a phone offers
 * the camera or its photos, a browser a file. The chosen picture shows at once while it uploads;
 * the service's answer then shows the picture it kept, or says why it took none.
 */
export function ProfilePicture({
  image,
  name,
  person,
}: {
  image: string | undefined;
  name: string;
  /** The user's record, whose first and last name, where it holds them, give the initials. */
  person?: Person;
}) {
  const registry = useRegistry();
  const [kept, setKept] = useState(image ?? '');
  const [sending, setSending] = useState<ChosenPicture | undefined>(undefined);
  const [choosing, setChoosing] = useState(false);
  // A service without picture uploads keeps the picture it has; the button goes once it says so.
  const noUploads = useEndpointMissing('update_profile_picture');

  const change = async (source: PictureSource) => {
    setChoosing(false);
    const outcome = await pickPicture(source);
    if (outcome.kind === 'refused') showSnackBar(outcome.message);
    if (outcome.kind !== 'chosen') return;
    setSending(outcome.picture);
    const response = await new UserProfileService().updatePicture(outcome.picture, registry);
    setSending(undefined);
    const saved = response.status === Status.COMPLETED && response.data?.status === true;
    const file = response.data?.data?.image;
    if (saved && file) setKept(file);
    const message = actionMessage(response);
    showSnackBar(
      message || (saved ? 'Your picture has been saved.' : 'Your picture was not saved.'),
    );
  };

  let picture;
  // A browser's page may show pictures of the service alone, so there the new one shows once
  // kept; a phone shows the chosen file at once.
  if (sending !== undefined && Platform.OS !== 'web') {
    picture = (
      <Image
        source={{ uri: sending.uri }}
        style={styles.fill}
        contentFit="cover"
        accessibilityRole={pictureRole}
        accessibilityLabel="The picture being saved"
      />
    );
  } else if (kept !== '') {
    picture = appNetworkImage(kept, {
      width: SIDE,
      height: SIDE,
      boxFit: 'cover',
      label: 'My picture',
    });
  } else {
    picture = <InitialsCircle name={name} person={person} size={SIDE} />;
  }

  return (
    <View style={styles.box}>
      <View style={styles.picture} testID="my-picture">
        {picture}
      </View>
      {!noUploads && (
        <FilledButton
          fillColor={palette.white}
          borderColor={palette.brandGreen}
          textColor={palette.brandGreen}
          height={40}
          width={200}
          onPress={
            sending === undefined
              ? () => {
                  if (Platform.OS === 'web') void change('library');
                  else setChoosing(!choosing);
                }
              : undefined
          }
          label={sending === undefined ? 'Change picture' : 'Saving the picture…'}
          btnRadius={20}
        />
      )}
      {choosing && !noUploads && (
        <View style={styles.choices}>
          <TextLink
            label="Take a photo"
            onPress={() => void change('camera')}
            style={styles.choice}
          />
          <TextLink
            label="Choose a photo"
            onPress={() => void change('library')}
            style={styles.choice}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10 },
  picture: { width: SIDE, height: SIDE, borderRadius: SIDE / 2, overflow: 'hidden' },
  fill: { width: SIDE, height: SIDE },
  choices: { flexDirection: 'row', gap: 24 },
  choice: { color: palette.brandGreen, fontSize: 15, fontWeight: '700' },
});
