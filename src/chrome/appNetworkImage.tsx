import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../service/debugLog';
import { getSiteUrl } from '../service/settings';
import { GifLoader } from './GifLoader';
import { pictureRole } from './pictureRole';

const noImage = require('../../assets/images/no_image.png');

/** The address of a file of the uploads folder, joined as plain text. */
export function uploadsAddress(fileName: string): string {
  return `${getSiteUrl()}uploads/${fileName}`;
}

export type PictureOptions = {
  boxFit?: ImageContentFit;
  height?: number;
  width?: number;
  /** What the picture shows, for screen readers; its file name when not given. */
  label?: string;
};

type Size = { width: number; height: number };

// Before the picture has told its size, and in place of a failed one, its place is this square.
const UNKNOWN_SIDE = 100;

/**
 * The box of a picture given no size: its own size, scaled down (never up) to fit the width and
 * the height of its place. The place asks for the picture's height at the place's width; in a
 * column with less room it shrinks, and the picture shrinks with it.
 */
function ownSizeFit(natural: Size | undefined, place: Size | undefined) {
  if (natural === undefined || place === undefined) {
    return { request: UNKNOWN_SIDE, box: { width: UNKNOWN_SIDE, height: UNKNOWN_SIDE } };
  }
  const acrossScale = Math.min(1, place.width / natural.width);
  const request = natural.height * acrossScale;
  const scale = Math.min(acrossScale, place.height / natural.height);
  return {
    request,
    box: { width: natural.width * scale, height: natural.height * scale },
  };
}

function RemotePicture({
  fileName,
  boxFit,
  height,
  width,
  label,
}: { fileName: string } & PictureOptions) {
  const address = uploadsAddress(fileName);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // expo-image measures nothing itself: the size it reports once loaded gives the proportions.
  const [natural, setNatural] = useState<Size | undefined>(undefined);
  const [place, setPlace] = useState<Size | undefined>(undefined);
  const ownSize = height === undefined && width === undefined;

  useEffect(() => {
    debugLog(address);
  }, [address]);

  if (state === 'failed') {
    return (
      <Image
        source={noImage}
        style={{ height: height ?? 100, width: width ?? height ?? 100 }}
        contentFit="contain"
        accessibilityRole={pictureRole}
        accessibilityLabel="Picture not available"
      />
    );
  }
  const aspectRatio = natural ? natural.width / natural.height : 1;
  let box: { height?: number; width?: number; aspectRatio?: number };
  let request = 0;
  if (ownSize) {
    ({ box, request } = ownSizeFit(natural, place));
  } else if (height !== undefined && width === undefined) {
    box = { height, width: height * aspectRatio };
  } else if (height === undefined) {
    box = { width, aspectRatio };
  } else {
    box = { height, width };
  }
  const picture = (
    <View style={box}>
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        contentFit={boxFit ?? 'contain'}
        cachePolicy="disk"
        onLoad={(event) => {
          const { width: w, height: h } = event.source;
          if (w > 0 && h > 0) setNatural({ width: w, height: h });
          setState('shown');
        }}
        onError={() => setState('failed')}
        accessibilityRole={pictureRole}
        accessibilityLabel={label ?? fileName}
        testID="remote-picture"
      />
      {state === 'loading' && (
        <View style={styles.loader} pointerEvents="none">
          <GifLoader small={1} />
        </View>
      )}
    </View>
  );
  if (!ownSize) return picture;
  return (
    <View
      style={[styles.place, { height: request }]}
      onLayout={(event) => {
        const { width: w, height: h } = event.nativeEvent.layout;
        setPlace((old) => (old?.width === w && old.height === h ? old : { width: w, height: h }));
      }}
    >
      {picture}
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
  place: { alignSelf: 'stretch', flexShrink: 1, minHeight: 0, alignItems: 'center' },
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
