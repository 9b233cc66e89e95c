import { AccessibilityInfo, Platform } from 'react-native';

// A field's message is tied to the field for screen readers. On phones the field carries it as
// its hint, read after its name; Android also speaks a message as it appears (a live region),
// and iOS, which has no live regions, is told to say it.

/** Props for the field: its message, if any, as the hint read after its name. */
export function describedBy(_messageId: string, message: string | undefined) {
  return { accessibilityHint: message };
}

/** Props for the message's text. */
export function messageProps(messageId: string) {
  return { nativeID: messageId, accessibilityLiveRegion: 'polite' as const };
}

/** Says the message aloud where a live region does not. */
export function announceMessage(message: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
}
