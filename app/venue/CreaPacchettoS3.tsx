// Package wizard, step 3: full and discounted price, with what the venue keeps of a sale.
import { readPrice, splitPrice } from '@brindel/protocol';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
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

/** A price as typed; the number 0 until its field is first changed. */
type TypedPrice = string | 0;

/**
 * Shows the untouched 0 as an empty field so that the placeholder is visible. The comparison is
 * strict, so a typed "0" is a string and stays on screen.
 */
const fieldText = (price: TypedPrice) => (price === 0 ? '' : price);

/** A price that is typed but is not a positive number with a point for decimals ("12,5", "-3", "dieci"). */
const unusable = (price: TypedPrice) => {
  // Zero is let through here because "Prosegui" has its own message for it. The test is written as
  // a negated "greater than 0" so that NaN, which fails every comparison, counts as unusable along
  // with negative and infinite values.
  const value = readPrice(String(price));
  return value !== 0 && !(value > 0 && Number.isFinite(value));
};

/**
 * Used both under the fields and in the dialog, so the user reads the same reason in both places.
 */
export const PRICE_FORMAT_MESSAGE =
  'Il prezzo deve essere un numero maggiore di zero, con il punto per i decimali (es. 12.50)';

export default function CreaPacchettoS3() {
  const openRoute = useOpenRoute();
  const params = useRouteParams('CreaPacchettoS3');
  // Holds the params of the first render, to be merged into those of the next step.
  const [received] = useState(params);
  const [prezzopacchetto, setPrezzopacchetto] = useState<TypedPrice>(0);
  // The field that drives the summary; the full price is only checked and handed on.
  const [prezzopacchettoscontato, setPrezzopacchettoscontato] = useState<TypedPrice>(0);

  // Recomputed on each render, so the summary and the venue warning below follow every keystroke.
  // An untouched field is split as the price 0.
  const split = splitPrice(readPrice(String(prezzopacchettoscontato)));
  // Prints the price as typed, not as read: " 10.50 " keeps its blanks here, while the amounts are
  // computed from its value.
  const riepilogo = () => {
    const { commission, paypalFee, venueShare } = split;
    return [
      'Riepilogo:',
      `Prezzo: ${prezzopacchettoscontato} €`,
      `Commissione Brindel + IVA: ${commission} €`,
      `Commissione PayPal: ${paypalFee} €`,
      `Al locale: ${venueShare} €`,
    ].join('\n');
  };

  const prosegui = () => {
    // Zero is tested before the format, so a word in one field and nothing in the other asks for a
    // price first.
    if (
      readPrice(String(prezzopacchetto)) === 0 ||
      readPrice(String(prezzopacchettoscontato)) === 0
    ) {
      showDialog(WIZARD_DIALOG, 'Imposta un prezzo per continuare', [{ text: 'Ok' }]);
      return;
    }
    // Repeats the test behind the warnings under the fields, because those alone would not stop
    // the step.
    if (unusable(prezzopacchetto) || unusable(prezzopacchettoscontato)) {
      showDialog(WIZARD_DIALOG, PRICE_FORMAT_MESSAGE, [{ text: 'Ok' }]);
      return;
    }
    // The prices go on as the typed texts, without rounding or trimming. They come after the
    // spread, so they would replace received params of the same name.
    openRoute('CreaPacchettoS4', {
      ...received,
      prezzopacchetto: String(prezzopacchetto),
      prezzopacchettoscontato: String(prezzopacchettoscontato),
    });
  };

  // The venue warning needs a price above 0, otherwise an untouched field would already warn, as
  // its share is -0.35. A price that cannot be split gives a share of "-", which is not a number,
  // so only the format warning appears.
  return (
    <WizardPage>
      <WizardTitle>Indica il prezzo</WizardTitle>
      <Text style={wizardStyles.label}>Prezzo pacchetto non scontato</Text>
      <TextInput
        style={wizardStyles.input}
        placeholder="Prezzo pieno del pacchetto"
        value={fieldText(prezzopacchetto)}
        onChangeText={setPrezzopacchetto}
        placeholderTextColor={colors.placeholder}
        inputMode="decimal"
        accessibilityLabel="Prezzo pacchetto non scontato"
      />
      {unusable(prezzopacchetto) && <WizardWarning>{PRICE_FORMAT_MESSAGE}</WizardWarning>}
      <Text style={wizardStyles.label}>
        {'Prezzo pacchetto scontato\n'}
        <Text style={wizardStyles.hint}>
          Ricordati di considerare la commissione del 10% + IVA di Brindel e le spese di commissione
          di PayPal
        </Text>
      </Text>
      <TextInput
        style={wizardStyles.input}
        placeholder="Prezzo scontato del pacchetto"
        value={fieldText(prezzopacchettoscontato)}
        onChangeText={setPrezzopacchettoscontato}
        placeholderTextColor={colors.placeholder}
        inputMode="decimal"
        accessibilityLabel="Prezzo pacchetto scontato"
      />
      {unusable(prezzopacchettoscontato) && <WizardWarning>{PRICE_FORMAT_MESSAGE}</WizardWarning>}
      <Text style={styles.summary} testID="riepilogo">
        {riepilogo()}
      </Text>
      {readPrice(String(prezzopacchettoscontato)) > 0 && Number(split.venueShare) <= 0 && (
        <WizardWarning>{`Attenzione: con questo prezzo al locale restano ${split.venueShare} € per ogni vendita`}</WizardWarning>
      )}
      <Text style={styles.note}>Non potrai più modificarlo dopo la pubblicazione</Text>
      <WizardButton label="Prosegui" onPress={prosegui} />
    </WizardPage>
  );
}

/**
 * Covers just the summary box and the closing note; labels, hints and inputs take their look from
 * wizardStyles.
 */
const styles = StyleSheet.create({
  summary: {
    backgroundColor: colors.panel,
    borderRadius: 10,
    padding: 14,
    fontSize: 16,
    lineHeight: 26,
    color: colors.black,
  },
  note: {
    marginTop: 14,
    fontSize: 14,
    color: colors.purple,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
