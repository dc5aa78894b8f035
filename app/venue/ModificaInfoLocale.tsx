// The venue's details editor, which also leads to the contract.
import { useEffect, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import type { Field } from '@brindel/protocol';
import { callServer, readRecord } from '../api/server_api';
import { CheckBox } from '../platform/checkbox';
import { showDialog } from '../platform/dialogs';
import { openAddress } from '../platform/opener';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';

const PAYPAL_HOME = 'https://www.paypal.com/it/home';
const PLACEHOLDER_COLOR = colors.placeholder;
const NOT_SAVED = 'Non è stato possibile salvare i dati del locale.';

/** A kind flag: the value received until its box is first tapped, then true or false. */
type KindFlag = Field | boolean | undefined;

const isSet = (flag: KindFlag): boolean => flag === 1 || flag === '1' || flag === true;

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

interface Details {
  nomeLocale: string;
  pivaLocale: string;
  telefonoLocale: string;
  indirizzoLocale: string;
  cittaLocale: string;
  codicepostaleLocale: string;
  paeseLocale: string;
  descrizioneLocale: string;
  paypalLocale: string;
}

type TextField = keyof Details;

const EMPTY_DETAILS: Details = {
  nomeLocale: '',
  pivaLocale: '',
  telefonoLocale: '',
  indirizzoLocale: '',
  cittaLocale: '',
  codicepostaleLocale: '',
  paeseLocale: '',
  descrizioneLocale: '',
  paypalLocale: '',
};

/** The fields a contract is drawn up from: all must hold something before it is offered. */
const CONTRACT_FIELDS: TextField[] = [
  'nomeLocale',
  'pivaLocale',
  'descrizioneLocale',
  'telefonoLocale',
  'paeseLocale',
  'indirizzoLocale',
  'cittaLocale',
  'codicepostaleLocale',
];

/** The one-line fields, top to bottom, with their placeholders. */
/** What the browser or the phone may fill each field with. */
const AUTOFILL: Partial<Record<TextField, TextInputProps['autoComplete']>> = {
  nomeLocale: 'organization',
  telefonoLocale: 'tel',
  indirizzoLocale: 'street-address',
  codicepostaleLocale: 'postal-code',
  paeseLocale: 'country',
  paypalLocale: 'email',
};

const ADDRESS_FIELDS: [TextField, string][] = [
  ['pivaLocale', 'PIVA del locale'],
  ['telefonoLocale', 'Telefono del locale'],
  ['indirizzoLocale', 'Via del locale'],
  ['cittaLocale', 'Città del locale'],
  ['codicepostaleLocale', 'Codice postale del locale'],
  ['paeseLocale', 'Nazione del locale'],
];

export default function ModificaInfoLocale() {
  const openRoute = useOpenRoute();
  const [idutente, setIdutente] = useState<string | null>(null);
  const [details, setDetails] = useState<Details>(EMPTY_DETAILS);
  const [passwordLocale, setPasswordLocale] = useState('');
  const [confermapasswordLocale, setConfermapasswordLocale] = useState('');
  const [passwordAttuale, setPasswordAttuale] = useState('');
  const [TipologoiaLocaleBirreria, setBirreria] = useState<KindFlag>(undefined);
  const [TipologoiaLocaleCocktailbar, setCocktailbar] = useState<KindFlag>(undefined);
  const [TipologoiaLocaleEnoteca, setEnoteca] = useState<KindFlag>(undefined);
  const [Contratto, setContratto] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    void (async () => {
      const id = await getSession('ID');
      setIdutente(id);
      const reply = await callServer('v26', { id });
      if (reply === undefined) return;
      const record = readRecord(reply);
      setDetails({
        nomeLocale: text(record.NomeLocale),
        pivaLocale: text(record.PivaLocale),
        telefonoLocale: text(record.TelefonoLocale),
        indirizzoLocale: text(record.IndirizzoLocale),
        cittaLocale: text(record.CittaLocale),
        codicepostaleLocale: text(record.CodicePostaleLocale),
        paeseLocale: text(record.PaeseLocale),
        descrizioneLocale: text(record.DescrizioneLocale),
        paypalLocale: text(record.PayPalLocale),
      });
      setBirreria(record.TipologoiaLocaleBirreria as KindFlag);
      setCocktailbar(record.TipologoiaLocaleCocktailbar as KindFlag);
      setEnoteca(record.TipologoiaLocaleEnoteca as KindFlag);
      const mark = text(record.Contratto);
      setContratto(mark);
      setLoading(false);
      if (mark === '') {
        showDialog('Contratto', 'Compila i campi per la formulazione del contratto', [
          { text: 'Procedi' },
        ]);
      }
    })();
  }, []);

  const setField = (field: TextField) => (value: string) =>
    setDetails((old) => ({ ...old, [field]: value }));

  const cambiaBirreria = () => setBirreria((flag) => !isSet(flag));
  const cambiaCocktailbar = () => setCocktailbar((flag) => !isSet(flag));
  const cambiaEnoteca = () => setEnoteca((flag) => !isSet(flag));

  /**
   * Saves the details; resolves once the save is answered, or at once when refused here.
   * False when the server refused the details (its reason is shown).
   */
  const salvainfo = async (): Promise<boolean> => {
    if (passwordLocale !== confermapasswordLocale) {
      showDialog('Passoword', 'Le password non sono uguali', [{ text: 'Ok' }]);
      return true;
    }
    setLoading(true);
    const reply = await callServer('v32', {
      id: idutente,
      NomeLocale: details.nomeLocale,
      PasswordLocale: passwordLocale,
      DescrizioneLocale: details.descrizioneLocale,
      TelefonoLocale: details.telefonoLocale,
      PaeseLocale: details.paeseLocale,
      IndirizzoLocale: details.indirizzoLocale,
      CittaLocale: details.cittaLocale,
      CodicePostaleLocale: details.codicepostaleLocale,
      TipologoiaLocaleBirreria: flagValue(TipologoiaLocaleBirreria),
      TipologoiaLocaleCocktailbar: flagValue(TipologoiaLocaleCocktailbar),
      TipologoiaLocaleEnoteca: flagValue(TipologoiaLocaleEnoteca),
      PayPalLocale: details.paypalLocale,
      PivaLocale: details.pivaLocale,
      passwordattuale: passwordAttuale,
    });
    if (reply === undefined) return true;
    setLoading(false);
    const outcome = readRecord(reply);
    if (outcome.Esito !== 'N') return true;
    showDialog('Modifica Info Locale', text(outcome.Messaggio) || NOT_SAVED, [{ text: 'Ok' }]);
    return false;
  };

  // The contract is drawn up from the saved details, so it opens once the save is answered
  // (or at once when the save stopped at the password check); not over a refused save.
  const contrattoLocale = () => {
    void salvainfo().then((saved) => {
      if (saved) openRoute('ContrattoLocale');
    });
  };

  const firmaContratto = () => {
    if (text(Contratto) !== '') return <Text style={styles.contractLabel}>Contratto firmato!</Text>;
    if (CONTRACT_FIELDS.every((field) => details[field] !== '')) {
      return (
        <Pressable
          onPress={contrattoLocale}
          style={styles.contractButton}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>Firma subito il contratto</Text>
        </Pressable>
      );
    }
    return <Text style={styles.contractLabel}>Compila tutti campi per accedere al contratto</Text>;
  };

  if (loading) return <Loading />;

  const input = (field: TextField, placeholder: string) => (
    <TextInput
      key={field}
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER_COLOR}
      accessibilityLabel={placeholder}
      autoComplete={AUTOFILL[field]}
      value={details[field]}
      onChangeText={setField(field)}
    />
  );

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Modifica Info Locale</Text>
      {input('nomeLocale', 'Nome del locale')}
      <TextInput
        style={styles.input}
        placeholder="Cambia la password"
        accessibilityLabel="Cambia la password"
        autoComplete="new-password"
        placeholderTextColor={PLACEHOLDER_COLOR}
        secureTextEntry
        value={passwordLocale}
        onChangeText={setPasswordLocale}
      />
      <TextInput
        style={styles.input}
        placeholder="Conferma la password"
        accessibilityLabel="Conferma la password"
        autoComplete="new-password"
        placeholderTextColor={PLACEHOLDER_COLOR}
        secureTextEntry
        value={confermapasswordLocale}
        onChangeText={setConfermapasswordLocale}
      />
      <TextInput
        style={styles.input}
        placeholder="Password attuale"
        accessibilityLabel="Password attuale"
        autoComplete="current-password"
        placeholderTextColor={PLACEHOLDER_COLOR}
        secureTextEntry
        value={passwordAttuale}
        onChangeText={setPasswordAttuale}
      />
      {ADDRESS_FIELDS.map(([field, placeholder]) => input(field, placeholder))}
      <Text style={styles.label}>Indica la categoria del tuo locale:</Text>
      <View style={styles.kinds}>
        <CheckBox
          value={isSet(TipologoiaLocaleBirreria)}
          onValueChange={cambiaBirreria}
          label=" Birreria"
        />
        <CheckBox
          value={isSet(TipologoiaLocaleCocktailbar)}
          onValueChange={cambiaCocktailbar}
          label=" Cocktailbar"
        />
        <CheckBox
          value={isSet(TipologoiaLocaleEnoteca)}
          onValueChange={cambiaEnoteca}
          label=" Enoteca"
        />
      </View>
      <TextInput
        style={[styles.input, styles.description]}
        placeholder="Descrizione del locale"
        accessibilityLabel="Descrizione del locale"
        placeholderTextColor={PLACEHOLDER_COLOR}
        multiline
        numberOfLines={20}
        textAlignVertical="top"
        value={details.descrizioneLocale}
        onChangeText={setField('descrizioneLocale')}
      />
      {input('paypalLocale', "E-mail dell'account PayPal")}
      <Text style={styles.paypalLine} onPress={() => void openAddress(PAYPAL_HOME)}>
        {"Non hai un'account PayPal? "}
        <Text style={styles.link}>Registrati</Text>
      </Text>
      <View style={styles.contract}>{firmaContratto()}</View>
      <Pressable onPress={() => void salvainfo()} style={styles.button} accessibilityRole="button">
        <Text style={styles.buttonText}>Salva</Text>
      </Pressable>
    </ScrollView>
  );
}

/** A kind flag as sent: as received until tapped, then the text true or false. */
function flagValue(flag: KindFlag): string | number | null {
  if (typeof flag === 'boolean') return String(flag);
  return flag ?? null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.pink, marginBottom: 16 },
  input: {
    borderWidth: 1,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 10,
  },
  description: { minHeight: 20 * 20 },
  label: { fontSize: 16, marginTop: 8, marginBottom: 8, color: '#333333' },
  kinds: { gap: 8, marginBottom: 16 },
  paypalLine: { marginTop: 4, marginBottom: 16, color: '#333333' },
  link: { color: colors.pink, textDecorationLine: 'underline' },
  contract: { alignItems: 'center', marginVertical: 12 },
  contractLabel: { fontSize: 16, color: colors.purple, fontWeight: 'bold', textAlign: 'center' },
  contractButton: {
    backgroundColor: colors.purple,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
    alignItems: 'center',
  },
  button: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    paddingVertical: 12,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
