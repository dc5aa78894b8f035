// The venue's details editor, which also leads to the contract.
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { openAddress } from '../platform/opener';
import { useOpenRoute } from '../shell/routes';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import {
  AddressInputs,
  FormInput,
  KindBoxes,
  PasswordInputs,
  contractReady,
  formOf,
  refusedField,
  savedDetails,
  useVenueForm,
  type VenueForm,
} from './venue-details-form';
import { useSessionValue } from './use-session-value';

const PAYPAL_HOME = 'https://www.paypal.com/it/home';
/**
 * Used when there is no answer at all, and also for a refusal that brings no message.
 */
const NOT_SAVED = 'Non è stato possibile salvare i dati del locale.';
const PAYPAL_NEEDS_PASSWORD = 'Per cambiare l\u2019e-mail PayPal inserisci la password attuale.';

/**
 * The first reply fills the form and is kept as the saved copy. From then on the form belongs to
 * the user, and comparing the two decides whether the PayPal address has changed and whether the
 * contract may open.
 */
export default function ModificaInfoLocale() {
  const openRoute = useOpenRoute();
  const idutente = useSessionValue('ID');
  // The read waits until the session has given an id; the null only satisfies the type until then.
  const { data: reply } = useServerRead(
    'v26',
    { id: idutente ?? null },
    { enabled: idutente !== undefined },
  );
  const retry = useRetryReads();
  const { send: save, sending } = useServerSend('v32');
  const { form, setForm, field, toggle, setRefusal } = useVenueForm();
  // The contract mark as the server has it now; the fields as loaded first, then as typed.
  const Contratto = fieldText(readRecord(reply).Contratto);
  // Makes the first reply the only one copied into the form, so a later reading cannot overwrite
  // what has been typed. The contract mark above is taken from the newest reply instead.
  const loaded = useRef(false);
  // The details as the server last stored them: the contract is drawn up from these.
  const saved = useRef<VenueForm | null>(null);

  // Setting the ref does not cause a render by itself; the setForm call does, and that render
  // replaces Loading with the filled form.
  useEffect(() => {
    if (reply === undefined || loaded.current) return;
    loaded.current = true;
    const first = readRecord(reply);
    saved.current = formOf(first);
    setForm(saved.current);
    if (fieldText(first.Contratto) === '') {
      showDialog('Contratto', 'Compila i campi per la formulazione del contratto', [
        { text: 'Procedi' },
      ]);
    }
  }, [reply, setForm]);

  const cambiaBirreria = () => toggle('TipologoiaLocaleBirreria');
  const cambiaCocktailbar = () => toggle('TipologoiaLocaleCocktailbar');
  const cambiaEnoteca = () => toggle('TipologoiaLocaleEnoteca');

  /**
   * Saves the details; resolves once the save is answered, or at once when refused here.
   * False when the save failed or the server refused the details (which is said).
   */
  const salvainfo = async (): Promise<boolean> => {
    if (form.passwordLocale !== form.confermapasswordLocale) {
      showDialog('Passoword', 'Le password non sono uguali', [{ text: 'Ok' }]);
      return true;
    }
    const paypalChanged =
      form.paypalLocale.trim().toLowerCase() !==
      (saved.current?.paypalLocale ?? '').trim().toLowerCase();
    if (paypalChanged && form.passwordAttuale === '') {
      showDialog('PayPal', PAYPAL_NEEDS_PASSWORD, [{ text: 'Ok' }]);
      return false;
    }
    // Keeps the exact object that was sent, so that it can be told from the current form by
    // identity once the answer is in.
    const sent = form;
    const answer = await save(savedDetails(idutente ?? null, sent));
    const outcome = readRecord(answer);
    // Any answer other than "N" counts as saved, while undefined means that no answer came.
    if (answer !== undefined && outcome.Esito !== 'N') {
      // The passwords are blanked in the saved copy. Otherwise the emptied form would differ from
      // it and the contract would stay closed.
      saved.current = {
        ...sent,
        passwordLocale: '',
        confermapasswordLocale: '',
        passwordAttuale: '',
      };
      // Empties the password fields by putting the saved copy in place, but only if the form is
      // still the object that was sent; anything changed since is kept.
      setForm((now) => (now === sent ? saved.current! : now));
      setRefusal(undefined);
      return true;
    }
    // A Campo that matches no field of the form gives nothing here, and the message then goes to a
    // dialog instead of under a field.
    const refused = refusedField(outcome.Campo);
    const message = outcome.Messaggio || NOT_SAVED;
    if (refused) setRefusal({ field: refused, message });
    else showDialog('Modifica Info Locale', message, [{ text: 'Ok' }]);
    return false;
  };

  // The contract is drawn up from the details the server holds, so it opens only when the
  // form holds nothing more; a change still to save is said, and nothing is sent.
  const contrattoLocale = () => {
    // Typed passwords count as changes too, because the saved copy holds them empty.
    if (!sameDetails(form, saved.current)) {
      showDialog('Contratto', 'Salva prima le modifiche', [{ text: 'Ok' }]);
      return;
    }
    openRoute('ContrattoLocale');
  };

  // The signed mark is tested first, so a signed venue keeps its label even if a field is emptied.
  // Otherwise the button depends on the fields as typed, and whether they are saved is checked
  // only on the press.
  const firmaContratto = () => {
    if (Contratto !== '') return <Text style={styles.contractLabel}>Contratto firmato!</Text>;
    if (contractReady(form)) {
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

  // The second condition covers the render between the reply's arrival and the effect that fills
  // the form, which would otherwise show the fields empty.
  if (reply === undefined || !loaded.current) return <Loading onRetry={retry} />;
  // Takes the form off the screen during a save, so "Salva" cannot be pressed twice; the typed
  // values survive because the hook holding them belongs to this component.
  if (sending) return <Loading />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.title}>Modifica Info Locale</Text>
      <FormInput label="Nome del locale" autoComplete="organization" {...field('nomeLocale')} />
      <PasswordInputs field={field} />
      <AddressInputs field={field} />
      <KindBoxes
        boxes={[
          [' Birreria', form.TipologoiaLocaleBirreria, cambiaBirreria],
          [' Cocktailbar', form.TipologoiaLocaleCocktailbar, cambiaCocktailbar],
          [' Enoteca', form.TipologoiaLocaleEnoteca, cambiaEnoteca],
        ]}
      />
      <FormInput
        label="Descrizione del locale"
        style={styles.description}
        multiline
        numberOfLines={20}
        textAlignVertical="top"
        {...field('descrizioneLocale')}
      />
      <FormInput
        label="E-mail dell'account PayPal"
        autoComplete="email"
        {...field('paypalLocale')}
      />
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

/**
 * Compares strictly and without trimming, so a space added at the end of a field is a change to
 * save, although the PayPal check above would overlook it. Without a saved copy the answer is
 * false.
 */
function sameDetails(form: VenueForm, saved: VenueForm | null): boolean {
  return (
    saved !== null &&
    (Object.keys(form) as (keyof VenueForm)[]).every((key) => form[key] === saved[key])
  );
}

/**
 * The description's minimum height is 20 lines of 20 points, 400 in all, matching the
 * numberOfLines given to its input.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.pink, marginBottom: 16 },
  description: { minHeight: 20 * 20 },
  paypalLine: { marginTop: 4, marginBottom: 16, color: colors.bodyText },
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
