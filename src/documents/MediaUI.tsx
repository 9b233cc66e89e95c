import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BodyContainer } from '../chrome/BodyContainer';
import { GifLoader } from '../chrome/GifLoader';
import { LogoHeader } from '../chrome/LogoHeader';
import { PageFrame } from '../chrome/PageFrame';
import { getSocialMediaUrl } from '../service/settings';
import { WebPage } from './WebPage';

/**
 * The forum's social-media page. The loading animation covers it only until the first page has
 * finished; pages reached by following links inside it load without one.
 */
export function MediaUI() {
  const [address] = useState(getSocialMediaUrl);
  const [isLoading, setIsLoading] = useState(true);
  return (
    <PageFrame header={<LogoHeader />}>
      <BodyContainer
        title="Media"
        showBack={false}
        content={
          <View style={styles.fill}>
            <WebPage address={address} title="Media" onPageFinished={() => setIsLoading(false)} />
            {isLoading && (
              <View style={styles.cover} pointerEvents="none">
                <GifLoader />
              </View>
            )}
          </View>
        }
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
