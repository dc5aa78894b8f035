// Pieces shared by the log-in and registration forms.
import type React from 'react';
import type { ColorValue, TextInputProps } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StaffLoginOutcome } from '@brindel/protocol';
import { removeSession, setSession } from '../shell/session';
import { colors } from '../ui/colors';
import LabelledInput from '../ui/LabelledInput';

/** A form field counts as filled from two characters on. */
export function isFilled(text: string): boolean {
  return text.length >= 2;
}

/** Writes the session of an accepted log-in or registration; resolves once it is stored. */
export async function storeAccount(account: Partial<StaffLoginOutcome>): Promise<void> {
  await Promise.all([
    account.NomeLocale
      ? setSession('NomeLocale', String(account.NomeLocale))
      : removeSession('NomeLocale'),
    setSession('ID', String(account.IdUtente ?? '')),
    setSession('Ruolo', String(account.RuoloUtente ?? '')),
    account.TokenUtente ? setSession('Token', String(account.TokenUtente)) : removeSession('Token'),
    account.TokenDispositivo ? setSession('Dispositivo', String(account.TokenDispositivo)) : null,
  ]);
}

export interface ButtonLook {
  background: ColorValue;
  label?: ColorValue;
}

/** The full-width button at the foot of a form. Its look is a hint: it can always be pressed. */
export function FormButton({
  title,
  look,
  onPress,
}: {
  title: string;
  look: ButtonLook;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID="form-button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: look.background }]}
    >
      <Text
        testID="form-button-label"
        style={[styles.buttonLabel, look.label ? { color: look.label } : null]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

/** A field of the coloured form pages: white, its label kept above it once filled. */
export function FormField({
  placeholder,
  error,
  style,
  ...props
}: TextInputProps & { placeholder: string; error?: string }) {
  return (
    <LabelledInput
      autoCorrect={false}
      label={placeholder}
      error={error}
      tone="onColour"
      containerStyle={styles.fieldBox}
      style={[styles.field, style]}
      {...props}
    />
  );
}

/** The message line shown after a press: "Compilare i campi" goes once the fields are filled. */
export function shownMessage(message: string, filled: boolean): string {
  return message === FILL_IN && filled ? '' : message;
}

export const FILL_IN = 'Compilare i campi';

const INACTIVE_BACKGROUND = colors.buttonInactive;
const ACTIVE_BACKGROUND = colors.buttonActive;
const REGISTRATION_PAGE = colors.purple;

export interface RegistrationStepProps {
  heading: [string, string];
  counter: string;
  message: string;
  button: string;
  active: boolean;
  /** Step 1 shows a black label on grey and a white one on pink; the others keep the default. */
  labelColors?: { inactive: ColorValue; active: ColorValue };
  onPress: () => void;
  children: React.ReactNode;
}

/** The one layout of the three registration steps, on the purple page. */
export function RegistrationStep({
  heading,
  counter,
  message,
  button,
  active,
  labelColors,
  onPress,
  children,
}: RegistrationStepProps) {
  const look: ButtonLook = {
    background: active ? ACTIVE_BACKGROUND : INACTIVE_BACKGROUND,
    label: labelColors ? (active ? labelColors.active : labelColors.inactive) : undefined,
  };
  return (
    <View style={styles.registrationPage}>
      <View style={styles.registrationBody}>
        <View style={styles.headingRow}>
          <View>
            <Text style={styles.heading}>{heading[0]}</Text>
            <Text style={styles.heading}>{heading[1]}</Text>
          </View>
          <Text style={styles.counter}>{counter}</Text>
        </View>
        {children}
        <Text style={styles.message}>{message}</Text>
      </View>
      <FormButton title={button} look={look} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 18,
  },
  buttonLabel: { fontSize: 18, fontWeight: 'bold' },
  field: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 17,
    color: colors.black,
  },
  fieldBox: { marginTop: 14 },
  registrationPage: {
    flex: 1,
    backgroundColor: REGISTRATION_PAGE,
    justifyContent: 'space-between',
  },
  registrationBody: { padding: 24 },
  headingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: 18,
  },
  heading: { color: colors.white, fontSize: 32, fontWeight: 'bold' },
  counter: { color: colors.white, fontSize: 16, marginTop: 8 },
  message: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginTop: 14, minHeight: 22 },
});
