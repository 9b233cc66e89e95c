import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GifLoader } from '../chrome/GifLoader';
import { palette } from '../chrome/palette';
import type { WebPageProps } from './WebPageProps';

// The framed page may run its scripts, keep its own storage, send forms and open new tabs, but
// never navigate the app itself away. Autoplay is not granted, so media waits for the user.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

/**
 * In a browser the page is a frame; its load event reports every page that finishes. Many sites
 * refuse to be shown in a frame and the browser then shows only its broken-page sign, so the
 * page can always be opened in a tab of its own. A caller that is not told when the page has
 * finished gets the loading animation over the frame until it has.
 */
export function WebPage({ address, title, onPageFinished }: WebPageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <a href={address} target="_blank" rel="noopener noreferrer" style={link}>
          Open in a new tab
        </a>
      </View>
      <View style={styles.fill}>
        <iframe
          src={address}
          title={title}
          sandbox={SANDBOX}
          allow="fullscreen"
          onLoad={() => {
            setLoaded(true);
            onPageFinished?.();
          }}
          style={{ flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' }}
        />
        {!loaded && onPageFinished === undefined && (
          <View style={styles.cover} pointerEvents="none">
            <GifLoader />
          </View>
        )}
      </View>
    </View>
  );
}

const link = {
  color: palette.brandGreen,
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontSize: 14,
  padding: '8px 4px',
  textDecoration: 'underline',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end' },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
