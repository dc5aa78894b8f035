/*
 * Takes the password, the last of three steps, and sends it with the names and address from the
 * earlier steps as one registration request. While the request runs, the form gives way to the
 * loading view. A refusal brings the form back with the reason under the field or in a dialog; an
 * acceptance stores the account in the session and opens Home. The typed values stay in this
 * component's state throughout, so a retry can send them again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ACCOUNT_EXISTS } from '@brindel/protocol';
import { useServerSend } from '../api/data';
import { readList } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { ROUTES, useOpenRoute, useRouteParams } from '../shell/routes';
import { getSession } from '../shell/session';
import Loading from '../ui/Loading';
import { FILL_IN, FormField, isFilled, RegistrationStep, shownMessage, storeAccount } from './form';
import { colors } from '../ui/colors';

export default function RegistrazioneStep3() {
  const openRoute = useOpenRoute();
  const { Nome, Cognome, Email } = useRouteParams('RegistrazioneStep3');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  // Undefined means no refusal to show. Kept apart from `message` because it belongs to the field,
  // not to the line below it.
  const [passwordRefusal, setPasswordRefusal] = useState<string>();
  const [busy, setBusy] = useState(false);
  const { send: register } = useServerSend('v52');

  useEffect(() => {
    void getSession('Login').then((login) => {
      if (login === 'true') openRoute('Home');
    });
  }, [openRoute]);

  const defaults = ROUTES.RegistrazioneStep3.params;
  // A parameter equal to its route default counts as missing, so a step opened without its
  // predecessors cannot send a registration.
  const filled =
    isFilled(password) &&
    Nome !== defaults.Nome &&
    Cognome !== defaults.Cognome &&
    Email !== defaults.Email;

  // Also the retry action of the loading view, so it starts from the current state and repeats all
  // its checks.
  const creaAccount = async () => {
    if (!filled) {
      setMessage(FILL_IN);
      return;
    }
    setBusy(true);
    const reply = await register({ nome: Nome, cognome: Cognome, email: Email, password });
    // An unreadable reply leaves the wait in place; the back arrow leaves the screen.
    if (reply === undefined) return;
    const records = readList(reply);
    // An empty list has no first record, so this is undefined; the length test below is what turns
    // that case into a refusal.
    const outcome = records[0]?.Esito;
    if (records.length === 0 || outcome === 'N') {
      setBusy(false);
      // The server also refuses malformed addresses and short passwords: its reason follows,
      // under the password when that is what it refused.
      const reason = String(records[0]?.Messaggio ?? '');
      // Returns before the dialog, so a refused password is reported in one place only.
      if (records[0]?.Campo === 'password') {
        setPasswordRefusal(reason);
        return;
      }
      // A refusal without a reason is taken to mean that the account exists: '' gives the title
      // 'Account Esistente', a text about a malformed address gives 'Registrazione'.
      const exists = reason === '' || reason === ACCOUNT_EXISTS;
      showDialog(exists ? 'Account Esistente' : 'Registrazione', reason, [{ text: 'OK' }]);
    } else if (outcome === 'Y') {
      // Waited for, so that ID, Ruolo and Token are stored before Home opens.
      await storeAccount(records[0]);
      openRoute('Home');
      // Comes after the navigation so that the form is not drawn again before Home has been asked
      // for.
      setBusy(false);
    }
  };

  // Must stay below the hooks, which have to run on each render. The password survives the swap
  // because it is held here and not in the field.
  if (busy) {
    return (
      <View style={styles.page}>
        <Loading onRetry={() => void creaAccount()} />
      </View>
    );
  }
  return (
    <RegistrationStep
      heading={['Shhh', 'Top Secret']}
      counter="3 di 3"
      message={shownMessage(message, filled)}
      button="Crea il tuo account"
      active={isFilled(password)}
      onPress={() => void creaAccount()}
    >
      <FormField
        placeholder="Password"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // The refusal was about the previous text, so the first edit removes it.
          setPasswordRefusal(undefined);
        }}
        error={passwordRefusal}
        secureTextEntry
        autoCapitalize="none"
      />
    </RegistrationStep>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.purple },
});
