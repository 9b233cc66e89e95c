import { Keyboard } from 'react-native';

/** Takes the keyboard focus away from the form's fields before it is checked. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
