export interface DialogButton {
  text: string;
  onPress?: () => void;
}

/**
 * A modal dialog with a title, a message and fixed buttons; only its buttons close it. The
 * function returned withdraws it unanswered, where the platform can (the phones' system
 * dialogs stay until answered).
 */
export type ShowDialog = (title: string, message: string, buttons: DialogButton[]) => () => void;
