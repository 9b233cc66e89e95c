import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../service/debugLog';
import { getSiteUrl } from '../service/settings';
import { GifLoader } from './GifLoader';

const noImage = require('../../assets/images/no_image.png');

/** The address of a file of the uploads folder, joined as plain text. */
export function uploadsAddress(fileName: string): string {
  return `${getSiteUrl()}uploads/${fileName}`;
}

export type PictureOptions = { boxFit?: ImageContentFit; height?: number; width?: number };

function RemotePicture({ fileName, boxFit, height, width }: { fileName: string } & PictureOptions) {
  const address = uploadsAddress(fileName);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // expo-image measures nothing itself: without a size the picture takes its own aspect ratio.
  const [aspectRatio, setAspectRatio] = useState<number | undefined>(undefined);

  useEffect(() => {
    debugLog(address);
  }, [address]);

  if (state === 'failed') {
    return (
      <Image
        source={noImage}
        style={{ height: height ?? 100, width: width ?? height ?? 100 }}
        contentFit="contain"
        accessibilityRole="image"
        accessibilityLabel="Picture not available"
      />
    );
  }
  let box: { height?: number; width?: number | '100%'; aspectRatio?: number };
  if (height !== undefined && width === undefined) {
    box = { height, width: height * (aspectRatio ?? 1) };
  } else if (height === undefined && width === undefined) {
    box = { width: '100%', aspectRatio: aspectRatio ?? 1 };
  } else if (height === undefined) {
    box = { width, aspectRatio: aspectRatio ?? 1 };
  } else {
    box = { height, width };
  }
  return (
    <View style={box}>
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit={boxFit ?? 'contain'}
        cachePolicy="disk"
        onLoad={(event) => {
          const { width: w, height: h } = event.source;
          if (w > 0 && h > 0) setAspectRatio(w / h);
          setState('shown');
        }}
        onError={() => setState('failed')}
        accessibilityRole="image"
        accessibilityLabel={fileName}
        testID="remote-picture"
      />
      {state === 'loading' && (
        <View style={styles.loader} pointerEvents="none">
          <GifLoader small={1} />
        </View>
      )}
    </View>
  );
}

/** A picture of the uploads folder, with the small loader while it loads and a fallback on failure. */
export function appNetworkImage(fileName: string, options: PictureOptions = {}) {
  // Keyed by name, so a new picture starts over from its loading state.
  return <RemotePicture key={fileName} fileName={fileName} {...options} />;
}

/** The same address as a cached picture source, for viewers that draw the picture themselves. */
export function appNetworkImageProvider(fileName: string): { uri: string; scale: number } {
  const address = uploadsAddress(fileName);
  debugLog(address);
  return { uri: address, scale: 1 };
}

const styles = StyleSheet.create({
  loader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
