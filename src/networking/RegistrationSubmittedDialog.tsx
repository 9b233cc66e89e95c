/*
 * Draws a tick, a fixed message and a "Close" button inside the shared dialog frame. It keeps no
 * state of its own: the parent decides through `visible` when it shows, and both the frame and the
 * button report closing through the same `onClose`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DialogFrame } from '../chrome/DialogFrame';
import { palette } from '../chrome/palette';
import { FilledButton } from '../forms/FilledButton';

/** Says that a registration awaits the organisers' approval; "Close" only closes it. */
export function RegistrationSubmittedDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  /**
   * Must clear the parent's flag, since nothing here hides the dialog.
   */
  onClose: () => void;
}) {
  // The button is half the window wide: 180 on a window of 360.
  const screen = useWindowDimensions();
  return (
    <DialogFrame
      visible={visible}
      onClose={onClose}
      label="Registration submitted"
      boxStyle={styles.dialog}
    >
      <Ionicons
        name="checkmark-circle-outline"
        size={80}
        color={palette.brandGreen}
        accessibilityRole="image"
        accessibilityLabel="Submitted"
      />
      <View style={{ height: 30 }} />
      <Text style={styles.text}>
        Your Registration request has been submitted. Please wait for the approval
      </Text>
      <View style={{ height: 30 }} />
      <FilledButton
        label="Close"
        fillColor={palette.brandGreen}
        width={screen.width / 2}
        height={30}
        btnRadius={20}
        onPress={onClose}
      />
    </DialogFrame>
  );
}

/**
 * Of the 300 in height, padding takes 40 and the icon, two gaps and button take 170, which leaves
 * 90 for the message.
 */
const styles = StyleSheet.create({
  dialog: {
    height: 300,
    width: '100%',
    maxWidth: 560,
    padding: 20,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.readableGrey, fontWeight: '600', textAlign: 'center' },
});
