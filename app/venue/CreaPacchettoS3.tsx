// Package wizard, step 3: full and discounted price, with what the venue keeps of a sale.
import { readPrice, splitPrice } from '@brindel/protocol';
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';
import { showDialog } from '../platform/dialogs';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { colors } from '../ui/colors';
import { WIZARD_DIALOG, WizardButton, WizardPage, WizardTitle, wizardStyles } from './wizard_ui';

/** A price as typed; the number 0 until its field is first changed. */
type TypedPrice = string | 0;

const fieldText = (price: TypedPrice) => (price === 0 ? '' : price);

export default function CreaPacchettoS3() {
  const openRoute = useOpenRoute();
  const params = useRouteParams('CreaPacchettoS3');
  const [received] = useState(params);
  const [prezzopacchetto, setPrezzopacchetto] = useState<TypedPrice>(0);
  const [prezzopacchettoscontato, setPrezzopacchettoscontato] = useState<TypedPrice>(0);

  const riepilogo = () => {
    const { commission, paypalFee, venueShare } = splitPrice(readPrice(String(prezzopacchettoscontato)));
    return [
      'Riepilogo:',
      `Prezzo: ${prezzopacchettoscontato} €`,
      `Commissione Brindel + IVA: ${commission} €`,
      `Commissione PayPal: ${paypalFee} €`,
      `Al locale: ${venueShare} €`,
    ].join('\n');
  };

  const prosegui = () => {
    if (readPrice(String(prezzopacchetto)) === 0 || readPrice(String(prezzopacchettoscontato)) === 0) {
      showDialog(WIZARD_DIALOG, 'Imposta un prezzo per continuare', [{ text: 'Ok' }]);
      return;
    }
    openRoute('CreaPacchettoS4', {
      ...received,
      prezzopacchetto: String(prezzopacchetto),
      prezzopacchettoscontato: String(prezzopacchettoscontato),
    });
  };

  return (
    <WizardPage>
      <WizardTitle>Indica il prezzo</WizardTitle>
      <Text style={wizardStyles.label}>Prezzo pacchetto non scontato</Text>
      <TextInput
        style={wizardStyles.input}
        placeholder="Prezzo pieno del pacchetto"
        value={fieldText(prezzopacchetto)}
        onChangeText={setPrezzopacchetto}
      />
      <Text style={wizardStyles.label}>
        {'Prezzo pacchetto scontato\n'}
        <Text style={wizardStyles.hint}>
          Ricordati di considerare la commissione del 10% + IVA di Brindel e le spese di commissione di PayPal
        </Text>
      </Text>
      <TextInput
        style={wizardStyles.input}
        placeholder="Prezzo scontato del pacchetto"
        value={fieldText(prezzopacchettoscontato)}
        onChangeText={setPrezzopacchettoscontato}
      />
      <Text style={styles.summary} testID="riepilogo">
        {riepilogo()}
      </Text>
      <Text style={styles.note}>Non potrai più modificarlo dopo la pubblicazione</Text>
      <WizardButton label="Prosegui" onPress={prosegui} />
    </WizardPage>
  );
}

const styles = StyleSheet.create({
  summary: {
    backgroundColor: '#f8f8f8',
    borderRadius: 10,
    padding: 14,
    fontSize: 16,
    lineHeight: 26,
    color: colors.black,
  },
  note: { marginTop: 14, fontSize: 14, color: colors.purple, fontWeight: 'bold', textAlign: 'center' },
});
