import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import type { ColorValue } from 'react-native';

import { appNetworkImage } from '../chrome/appNetworkImage';
import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import { FilledButton } from '../forms/FilledButton';
import { pictureRole } from '../chrome/pictureRole';

const noImage = require('../../assets/images/no_image.png');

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
};

/**
 * One person of a networking list: picture, name, job title and company, and an optional button
 * whose spoken name says whom it acts on ("Add Jonas Weber"), since a list has many alike.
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
}: ConnectionCardProps) {
  let button = null;
  if (isLoading) {
    button = (
      <View testID="card-loader">
        <GifLoader />
      </View>
    );
  } else if (buttonText !== undefined) {
    button = (
      <FilledButton
        label={buttonText}
        accessibilityLabel={name === '' ? buttonText : `${buttonText} ${name}`}
        onPress={onTap}
        width={85}
        height={30}
        btnRadius={20}
        fillColor={buttonColor}
        textColor={textColor}
        fontSize={12}
        fontWeight="700"
        borderColor={borderGrey}
      />
    );
  }
  return (
    <View style={styles.card} testID="connection-card">
      <View style={styles.row}>
        <View style={styles.picture}>
          {/* A person without a picture has nothing to fetch: the placeholder at once. */}
          {image === '' ? (
            <Image
              source={noImage}
              style={styles.fill}
              contentFit="fill"
              accessibilityRole={pictureRole}
              accessibilityLabel="Picture not available"
            />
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
        {button}
      </View>
      <View style={{ height: 10 }} />
      <View style={styles.divider} />
    </View>
  );
}

const borderGrey = 'rgba(120, 120, 120, 0.5)';

const styles = StyleSheet.create({
  card: { margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
  },
  fill: { width: PICTURE, height: PICTURE },
  column: {
    flex: 1,
    paddingHorizontal: 10,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  name: { color: palette.brandGreen, fontSize: 16, fontWeight: '700' },
  detail: { color: palette.readableGrey, fontSize: 12, fontWeight: '500' },
  divider: { height: 0.5, backgroundColor: palette.textGrey },
});
