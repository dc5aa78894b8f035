import type { DialogButton, ShowDialog } from '../dialogs-types';

export interface ShownDialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

const shown: ShownDialog[] = [];
const open: ShownDialog[] = [];

export const showDialog: ShowDialog = (title, message, buttons) => {
  const dialog = { title, message, buttons };
  shown.push(dialog);
  open.push(dialog);
  return () => {
    if (open.includes(dialog)) open.splice(open.indexOf(dialog), 1);
  };
};

export function DialogHost(): null {
  return null;
}

/** What tests read and press of the dialogs shown. */
export const fakeDialogs = {
  /** Every dialog shown since the last reset, in order. */
  all: (): readonly ShownDialog[] => shown,
  /** The last dialog shown, if any. */
  last: (): ShownDialog | undefined => shown[shown.length - 1],
  /** Dialogs shown and not yet closed by a button. */
  open: (): readonly ShownDialog[] => open,
  /** Presses the button of the last open dialog with that text. */
  press(text: string): void {
    const dialog = open[open.length - 1];
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!dialog || !button) {
      throw new Error(`No open dialog with the button "${text}"`);
    }
    open.splice(open.lastIndexOf(dialog), 1);
    button.onPress?.();
  },
  reset(): void {
    shown.length = 0;
    open.length = 0;
  },
};
