import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ColorValue } from 'react-native';

import { appNetworkImage } from '../chrome/appNetworkImage';
import { GifLoader } from '../chrome/GifLoader';
import { InitialsCircle } from '../chrome/InitialsCircle';
import { palette } from '../chrome/palette';
import { FilledButton } from '../forms/FilledButton';
import { ContactLink } from './ContactLink';

const PICTURE = 50;

export type ConnectionCardProps = {
  image?: string;
  name?: string;
  designation?: string;
  company?: string;
  /** Absent: the card has no button. */
  buttonText?: string;
  onTap?: () => void;
  buttonColor?: ColorValue;
  isLoading?: boolean;
  textColor?: ColorValue;
  /** A second, plain button under the first ("Decline" under "Accept"). */
  secondButtonText?: string;
  onSecondTap?: () => void;
  /** Opens the person's page from their picture and name. */
  onOpen?: () => void;
  /** The word a request came with. */
  note?: string;
  /** How to reach a connection. */
  email?: string;
  phone?: string;
};

const borderGrey = 'rgba(120, 120, 120, 0.5)';

function CardButton({
  text,
  name,
  onTap,
  fill = palette.white,
  label = palette.readableGrey,
}: {
  text: string;
  name: string;
  onTap?: () => void;
  fill?: ColorValue;
  label?: ColorValue;
}) {
  return (
    <FilledButton
      label={text}
      accessibilityLabel={name === '' ? text : `${text} ${name}`}
      onPress={onTap}
      width={85}
      height={30}
      btnRadius={20}
      fillColor={fill}
      textColor={label}
      fontSize={12}
      fontWeight="700"
      borderColor={borderGrey}
    />
  );
}

/**
 * One person of a networking list: picture, name, job title and company, and optional buttons
 * whose spoken names say whom they act on ("Add Jonas Weber"), since a list has many alike.
 * With `onOpen`, the picture and the texts open the person's page.
 */
export function ConnectionCard({
  image = '',
  name = '',
  designation = '',
  company = '',
  buttonText,
  onTap,
  buttonColor = palette.white,
  isLoading = false,
  textColor = palette.readableGrey,
  secondButtonText,
  onSecondTap,
  onOpen,
  note,
  email,
  phone,
}: ConnectionCardProps) {
  let buttons = null;
  if (isLoading) {
    buttons = (
      <View testID="card-loader">
        <GifLoader />
      </View>
    );
  } else if (buttonText !== undefined || secondButtonText !== undefined) {
    buttons = (
      <View style={styles.buttons}>
        {buttonText !== undefined && (
          <CardButton
            text={buttonText}
            name={name}
            onTap={onTap}
            fill={buttonColor}
            label={textColor}
          />
        )}
        {secondButtonText !== undefined && (
          <CardButton text={secondButtonText} name={name} onTap={onSecondTap} />
        )}
      </View>
    );
  }
  const person = (
    <>
      <View style={styles.picture}>
        {/* A person without a picture has nothing to fetch: their initials at once. */}
        {image === '' ? (
          <InitialsCircle name={name} size={PICTURE} />
        ) : (
          appNetworkImage(image, { width: PICTURE, height: PICTURE, boxFit: 'fill' })
        )}
      </View>
      <View style={styles.column}>
        {/* People type what they like into their accounts: a name of thousands of characters
            would stretch one card over many screens, so each text keeps to a few lines. */}
        <Text style={styles.name} numberOfLines={3}>
          {name}
        </Text>
        <View style={{ height: 3 }} />
        <Text style={styles.detail} numberOfLines={2}>
          {designation}
        </Text>
        <Text style={styles.detail} numberOfLines={2}>
          {company}
        </Text>
        <View style={{ height: 1 }} />
      </View>
    </>
  );
  const spoken = [name, designation, company].filter((part) => part !== '').join(', ');
  return (
    <View style={styles.card} testID="connection-card">
      <View style={styles.row}>
        {onOpen === undefined ? (
          <View style={styles.person}>{person}</View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={spoken === '' ? 'Open this attendee' : spoken}
            accessibilityHint="Opens their page"
            onPress={onOpen}
            style={({ pressed }) => [styles.person, pressed && styles.pressed]}
          >
            {person}
          </Pressable>
        )}
        {buttons}
      </View>
      {note !== undefined && note !== '' && (
        <Text style={styles.note} numberOfLines={8}>
          “{note}”
        </Text>
      )}
      {(email !== undefined || phone !== undefined) && (
        <View style={styles.contact}>
          {email !== undefined && (
            <ContactLink kind="email" value={email} label={`E-mail ${name}: ${email}`} />
          )}
          {phone !== undefined && (
            <ContactLink kind="phone" value={phone} label={`Call ${name}: ${phone}`} />
          )}
        </View>
      )}
      <View style={{ height: 10 }} />
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
  },

  column: {
    flex: 1,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  // Far enough apart that the two buttons' 44-high touch targets do not overlap.
  buttons: { gap: 14 },
  name: { color: palette.brandGreen, fontSize: 16, fontWeight: '700' },
  detail: { color: palette.readableGrey, fontSize: 12, fontWeight: '500' },
  note: {
    marginTop: 8,
    marginLeft: PICTURE + 10,
    color: palette.readableGrey,
    fontSize: 13,
    fontStyle: 'italic',
  },
  contact: { marginTop: 6, marginLeft: PICTURE + 10, gap: 2, alignItems: 'flex-start' },
  divider: { height: 0.5, backgroundColor: palette.textGrey },
});
