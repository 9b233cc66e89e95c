import { Modal, View } from 'react-native';

import { dialogLook, type DialogFrameProps } from './dialogLook';

/** A dialog over a dimmed screen, fading in; screen readers stay inside it while it is open. */
export function DialogFrame({ visible, onClose, label, boxStyle, children }: DialogFrameProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={dialogLook.scrim}>
        <View style={boxStyle} accessibilityViewIsModal accessibilityLabel={label}>
          {children}
        </View>
      </View>
    </Modal>
  );
}
