export interface DialogButton {
  text: string;
  onPress?: () => void;
}

/** A modal dialog with a title, a message and fixed buttons; only its buttons close it. */
export type ShowDialog = (title: string, message: string, buttons: DialogButton[]) => void;
