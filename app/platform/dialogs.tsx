/*
 * Hands each dialog to the system's own alert, so there is no queue or drawing here.
 */
import { Alert } from 'react-native';
import type { ShowDialog } from './dialogs-types';

export type { DialogButton, ShowDialog } from './dialogs-types';

export const showDialog: ShowDialog = (title, message, buttons) => {
  // Without `cancelable: false` Android could close the alert with no button pressed.
  Alert.alert(
    title,
    message,
    buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
    { cancelable: false },
  );
  return () => undefined;
};

/** The system draws the dialogs on phones. */
export function DialogHost(): null {
  return null;
}
