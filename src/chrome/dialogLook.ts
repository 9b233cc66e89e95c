import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type DialogFrameProps = {
  visible: boolean;
  /** The back key (Escape in a browser) closes the dialog through this. */
  onClose: () => void;
  /** The dialog's spoken name. */
  label: string;
  /** The look of the box that holds the dialog's content. */
  boxStyle: StyleProp<ViewStyle>;
  children: ReactNode;
};

export const dialogLook = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    padding: 24,
  },
});
