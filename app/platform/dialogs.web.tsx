// A browser's Alert shows nothing, so the dialogs are drawn here, one at a time, in order.
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, ShowDialog } from './dialogs-types';
import { colors } from '../ui/colors';

export type { DialogButton, ShowDialog } from './dialogs-types';

interface Dialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

/**
 * Dialogs not yet answered, oldest first; the one at index 0 is on screen. The array is replaced,
 * never changed in place, because React compares snapshots by identity and would miss a push into
 * the same array.
 */
let waiting: Dialog[] = [];
const listeners = new Set<() => void>();

/**
 * Must run after `waiting` is replaced, since listeners read the new array when called.
 */
function changed(): void {
  for (const listener of listeners) listener();
}

/**
 * Adds the dialog at the back of the queue, so it appears once those before it are gone. An empty
 * button list becomes a single OK that only closes; without it the dialog could not be answered.
 */
export const showDialog: ShowDialog = (title, message, buttons) => {
  const dialog = { title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] };
  waiting = [...waiting, dialog];
  changed();
  return () => {
    // A dialog already answered or withdrawn is no longer in the queue, so a late or repeated call
    // does nothing. One still waiting behind others can be withdrawn too, and no button handler
    // runs.
    if (!waiting.includes(dialog)) return;
    waiting = waiting.filter((shown) => shown !== dialog);
    changed();
  };
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Drops the front dialog, which is the one whose buttons are drawn. The queue moves on before the
 * handler runs, so a handler that throws leaves no dialog stuck, and one that shows another dialog
 * adds it behind those waiting.
 */
function close(button: DialogButton): void {
  waiting = waiting.slice(1);
  changed();
  button.onPress?.();
}

/**
 * One fixed id is enough, as only one dialog is drawn at a time.
 */
const TITLE_ID = 'dialog-title';

/** Draws the dialog in front, if any; mounted once at the root. */
export function DialogHost() {
  const queue = useSyncExternalStore(subscribe, () => waiting);
  const dialog = queue[0];
  if (!dialog) return null;
  return (
    // Drawn over the whole app rather than in a Modal, whose element lacks the dialog role until
    // it has registered itself, one frame after it first appears.
    <View style={styles.backdrop} role="dialog" aria-modal aria-labelledby={TITLE_ID}>
      <View style={styles.box}>
        <Text style={styles.title} nativeID={TITLE_ID}>
          {dialog.title}
        </Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              accessibilityRole="button"
              onPress={() => close(button)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.shade45,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 340,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.headingText, marginBottom: 8 },
  message: { fontSize: 15, color: colors.dialogMessage, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: colors.purple },
});
