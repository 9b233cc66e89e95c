import type { AccessibilityRole } from 'react-native';

// In the browser the picture's own <img> carries the label as its alt text and is the image a
// screen reader reads; a role on the box around it would name the same picture twice, or leave a
// nameless one.
export const pictureRole: AccessibilityRole | undefined = undefined;
