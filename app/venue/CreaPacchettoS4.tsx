// Package wizard, step 4: how many packages are on sale, until when, and on what terms.
import { readPrice } from '@brindel/protocol';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { DatePicker } from '../platform/datepicker';
import { showDialog } from '../platform/dialogs';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import {
  WIZARD_DIALOG,
  WizardButton,
  WizardPage,
  WizardTitle,
  WizardWarning,
  wizardStyles,
} from './wizard-ui';

const INFO_PLACEHOLDER =
  'Il pacchetto può essere consumato solo il: - Lunedì e martedì - Dalle 18:00 alle 19:00 - Non a capodanno. Specifica anche la tipologia di drink che stai vendendo';

/** The validity of a package left at its default: the day, day/month/year (5/3/2019). */
export function defaultValidity(day: Date): string {
  // getMonth counts from 0, hence the + 1: March is 2 and is written as 3.
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/** The validity of a day chosen in the picker: DD/MM/YYYY (05/03/2019). */
export function pickedValidity(day: Date): string {
  // Pads to two digits and leaves longer numbers alone: 5 becomes "05", 12 stays "12".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** True when `day` falls before today, by the device's local calendar. */
export function isPastDay(day: Date, today: Date): boolean {
  // Drops the time by rebuilding each date at local midnight. Without this, a day picked as 00:00
  // today would count as past by 18:30.
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return start(day) < start(today);
}

export const QUANTITY_MESSAGE = 'La quantità deve essere un numero intero di pacchetti (es. 10)';

export default function CreaPacchettoS4() {
  const openRoute = useOpenRoute();
  const params = useRouteParams('CreaPacchettoS4');
  const [received] = useState(params);
  // The number 0 marks an untouched field and is drawn as empty; typed text is a string, even "0".
  const [qntpacchetto, setQntpacchetto] = useState<string | 0>(0);
  // The initializer runs only on the first render, so the default day stays the one on which the
  // screen was first shown.
  const [day, setDay] = useState(() => new Date());
  // The text shown and handed on, kept beside the Date that the picker and the past-day check
  // need.
  const [date, setDate] = useState(() => defaultValidity(day));
  // Undefined until the first change. "Prosegui" refuses both undefined and an emptied text.
  const [infopacchetto, setInfopacchetto] = useState<string | undefined>(undefined);

  // The two states must change together, or the text handed on would differ from the day on which
  // the picker reopens.
  const chooseDay = (picked: Date) => {
    setDay(picked);
    setDate(pickedValidity(picked));
  };

  const quantity = readPrice(String(qntpacchetto));
  // Keeps the warning away from an untouched or blank field. The second test is needed because the
  // untouched 0 becomes the non-empty text "0"; a typed "0" does warn.
  const quantityTyped = String(qntpacchetto).trim() !== '' && qntpacchetto !== 0;
  // Number.isInteger is false for NaN and infinite values, so those fail here as well as fractions
  // such as 2.5.
  const quantityWhole = Number.isInteger(quantity) && quantity > 0;

  const prosegui = () => {
    // Negated on purpose: NaN > 0 is false, so a word is caught here, whereas quantity <= 0 would
    // let it through.
    if (!(quantity > 0) || infopacchetto === undefined || infopacchetto === '') {
      showDialog(WIZARD_DIALOG, 'Compila i campi per continuare', [{ text: 'Ok' }]);
      return;
    }
    // Reached only with a positive number and some info text, so a fraction with no info text
    // first gets the general message.
    if (!quantityWhole) {
      showDialog(WIZARD_DIALOG, QUANTITY_MESSAGE, [{ text: 'Ok' }]);
      return;
    }
    // Quantity and validity travel as text, and the validity keeps the form it was shown in:
    // "5/3/2019" by default, "05/03/2019" when that day is picked.
    openRoute('CreaPacchettoS5', {
      ...received,
      infopacchetto,
      qntpacchetto: String(qntpacchetto),
      validitapacchetto: date,
    });
  };

  // The past-day check reads the current time on each render and only adds a warning; "Prosegui"
  // does not consult it.
  return (
    <WizardPage>
      <WizardTitle>Info e specifiche</WizardTitle>
      <Text style={wizardStyles.label}>
        {'Quantità pacchetti\n'}
        <Text style={wizardStyles.hint}>Indica quanti pacchetti ci sono a disposizione</Text>
      </Text>
      <TextInput
        style={wizardStyles.input}
        placeholder="Quantità"
        value={qntpacchetto === 0 ? '' : qntpacchetto}
        onChangeText={setQntpacchetto}
        placeholderTextColor={colors.placeholder}
        inputMode="numeric"
        accessibilityLabel="Quantità pacchetti"
      />
      {quantityTyped && !quantityWhole && <WizardWarning>{QUANTITY_MESSAGE}</WizardWarning>}
      <Text style={wizardStyles.label}>
        {'Validità pacchetto\n'}
        <Text style={wizardStyles.hint}>Indica fino a quando è valido il pacchetto</Text>
      </Text>
      <DatePicker
        value={date}
        date={day}
        placeholder="select date"
        confirmText="Conferma"
        cancelText="Annulla"
        onConfirm={chooseDay}
      />
      {isPastDay(day, new Date()) && (
        <WizardWarning>Attenzione: la data di validità è già passata</WizardWarning>
      )}
      <Text style={[wizardStyles.label, styles.infoLabel]}>Info e specifiche del pacchetto</Text>
      <TextInput
        style={[wizardStyles.input, styles.info]}
        placeholder={INFO_PLACEHOLDER}
        multiline
        numberOfLines={20}
        textAlignVertical="top"
        value={infopacchetto ?? ''}
        onChangeText={setInfopacchetto}
        placeholderTextColor={colors.placeholder}
        accessibilityLabel="Info e specifiche del pacchetto"
      />
      <WizardButton label="Prosegui" onPress={prosegui} />
    </WizardPage>
  );
}

/**
 * Both entries come second in their style arrays, adding to the shared wizard styles. The info
 * field starts at a height of at least 400.
 */
const styles = StyleSheet.create({
  infoLabel: { marginTop: 8 },
  info: { minHeight: 20 * 20 },
});
