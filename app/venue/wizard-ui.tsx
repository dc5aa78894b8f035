// Drawing pieces shared by the five steps of the package wizard.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { colors } from '../ui/colors';

/**
 * The screen style fills the available height, while the padding sits on the content container and
 * so scrolls with the children. With taps set to "handled", a button inside the page receives its
 * tap while the keyboard is open, instead of that tap just closing the keyboard.
 */
export function WizardPage({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      style={wizardStyles.screen}
      contentContainerStyle={wizardStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export function WizardTitle({ children }: { children: ReactNode }) {
  return <Text style={wizardStyles.title}>{children}</Text>;
}

/**
 * There is no disabled or busy state here: a second tap calls `onPress` again, so a step that must
 * run once has to guard that in its own handler.
 */
export function WizardButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={wizardStyles.button} accessibilityRole="button">
      <Text style={wizardStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Exported because steps also style their own labels and inputs from it. Margins add up in React
 * Native, so a warning placed right under an input sits 18 - 8 = 10 below it; change those two
 * values together.
 */
export const wizardStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, paddingBottom: 48 },
  title: {
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.pink,
    textAlign: 'center',
    marginBottom: 24,
  },
  label: { fontSize: 16, fontWeight: 'bold', color: colors.bodyText, marginBottom: 8 },
  hint: { fontSize: 13, fontWeight: 'normal', color: colors.secondaryText },
  input: {
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 18,
  },
  button: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    paddingVertical: 13,
    alignItems: 'center',
    marginTop: 16,
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  warning: { fontSize: 14, color: colors.warning, marginTop: -8, marginBottom: 14 },
});

/** A note that a value is unusual; it never stops the wizard. */
export function WizardWarning({ children }: { children: ReactNode }) {
  return (
    <Text style={wizardStyles.warning} accessibilityRole="alert">
      {children}
    </Text>
  );
}

/** The wizard's one dialog title, with its one button. */
export const WIZARD_DIALOG = 'Creazione pacchetto';
