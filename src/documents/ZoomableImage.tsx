/*
 * Shows one picture whose zoom and offsets live in shared values: the gestures and the wheel hook
 * write them, and one animated style turns them into a transform without a React render. React
 * state holds just the measured size and the loading state. Layout has to come first, since every
 * offset limit is worked out from the size. A pinch or drag records where it began and computes
 * each update from that record, not from the previous update.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { GifLoader } from '../chrome/GifLoader';
import { useWheelZoom } from './useWheelZoom';
import { clampOffset, clampZoom, DOUBLE_TAP_ZOOM, offsetAround } from './zoomMath';

const noImage = require('../../assets/images/no_image.png');

/**
 * A picture that fills its place, zoomed by pinching (or the wheel in a browser), moved by
 * dragging once zoomed, and zoomed in or back by a double tap. Loaded on first use.
 *
 * It brings its own gesture root, so that the gesture and animation libraries load with the
 * viewer and stay out of the code that every screen needs.
 */
export default function ZoomableImage({
  source,
  label,
}: {
  source: { uri: string };
  label: string;
}) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const place = useRef<View>(null);

  // At rest the scale is 1 and both offsets are 0; offsets are measured from the centre of the
  // place.
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Shared by pinch and drag, which may run together: a pinch writes all five fields, a drag
  // replaces only `x` and `y`.
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });
  // The gestures read the place's size from here: their callbacks may outlive a render.
  const box = useSharedValue({ width: 0, height: 0 });

  // Takes the size from state because the browser's form attaches its listener in an effect, which
  // must run again once the size is known; it attaches nothing while a side is 0.
  useWheelZoom(place, { scale, x, y }, size);

  const pinch = Gesture.Pinch()
    .onStart((event) => {
      // Touches are measured from the corner but offsets from the centre, so half the size is
      // taken off: a pinch at 300 in a place 400 wide has a focal point of 100.
      start.value = {
        scale: scale.value,
        x: x.value,
        y: y.value,
        focalX: event.focalX - box.value.width / 2,
        focalY: event.focalY - box.value.height / 2,
      };
    })
    .onUpdate((event) => {
      const { width, height } = box.value;
      const from = start.value;
      // The event's scale is relative to the start of the pinch. Starting at 2, a factor of 1.5
      // gives 3, while a factor of 3 gives 6 and is held at 5.
      const to = clampZoom(from.scale * event.scale);
      scale.value = to;
      // Uses the clamped zoom, or the picture would keep sliding after the zoom hit its limit.
      // With focal point 100, offset 0 and a zoom from 1 to 2 the offset becomes -100, inside the
      // limit of 200 for a width of 400.
      x.value = clampOffset(offsetAround(from.focalX, from.x, from.scale, to), to, width);
      y.value = clampOffset(offsetAround(from.focalY, from.y, from.scale, to), to, height);
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(() => {
      start.value = { ...start.value, x: x.value, y: y.value };
    })
    .onUpdate((event) => {
      const { width, height } = box.value;
      // The translation counts from the start of the drag, hence the recorded offset. At zoom 1
      // the limit is 0, so a drag moves nothing.
      x.value = clampOffset(start.value.x + event.translationX, scale.value, width);
      y.value = clampOffset(start.value.y + event.translationY, scale.value, height);
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event) => {
      const { width, height } = box.value;
      // Any zoom above 1 goes back to rest, including one reached by pinching.
      if (scale.value > 1) {
        scale.value = withTiming(1);
        x.value = withTiming(0);
        y.value = withTiming(0);
        return;
      }
      const focalX = event.x - width / 2;
      const focalY = event.y - height / 2;
      // Here the picture is at rest, so the sum starts from offset 0 and zoom 1. A tap at 300 in a
      // width of 400 moves it to 100 - 2.5 × 100 = -150, within the limit of 300.
      scale.value = withTiming(DOUBLE_TAP_ZOOM);
      x.value = withTiming(
        clampOffset(offsetAround(focalX, 0, 1, DOUBLE_TAP_ZOOM), DOUBLE_TAP_ZOOM, width),
      );
      y.value = withTiming(
        clampOffset(offsetAround(focalY, 0, 1, DOUBLE_TAP_ZOOM), DOUBLE_TAP_ZOOM, height),
      );
    });

  // Translation stands before scale so that the offsets stay in screen units and are not
  // multiplied by the zoom, as the clamping assumes.
  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (state === 'failed') {
    return (
      <View style={styles.centred}>
        <Image
          source={noImage}
          style={styles.missing}
          contentFit="contain"
          accessibilityRole="image"
          accessibilityLabel="Picture not available"
        />
      </View>
    );
  }

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
        <View
          ref={place}
          style={styles.fill}
          collapsable={false}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            box.value = { width, height };
            setSize({ width, height });
          }}
        >
          {/* The gestures belong to the place: a browser would otherwise start dragging the image. */}
          <Animated.View style={[styles.fill, moved]} pointerEvents="none">
            <Image
              source={source}
              style={styles.fill}
              contentFit="contain"
              cachePolicy="disk"
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
              accessibilityRole="image"
              accessibilityLabel={label}
              aria-label={label}
              testID="zoomable-photo"
            />
          </Animated.View>
          {state === 'loading' && (
            <View style={styles.loader} pointerEvents="none">
              <GifLoader />
            </View>
          )}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { width: 160, height: 160 },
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
