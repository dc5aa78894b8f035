/*
 * Shows the log-in form, sends the user, the password and the kept device token to `v53`, and
 * turns the reply into a session. The button, Enter in either field and the retry of the wait all
 * run the same `entra`, which reads the current field state. While `busy` is set the form is
 * replaced by the activity indicator, but its values stay in state and reappear after a refusal.
 * On success the session is written before Home opens. A session that already says to stay logged
 * in goes to Home without a request.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useServerSend } from '../api/data';
import { readFirst, siteAddress } from '../api/server_api';
import { CheckBox } from '../platform/checkbox';
import { openAddress } from '../platform/opener';
import { useOpenRoute } from '../shell/routes';
import { getSession, setSession } from '../shell/session';
import { colors } from '../ui/colors';
import Loading from '../ui/Loading';
import { FILL_IN, FormButton, FormField, isFilled, shownMessage, storeAccount } from './form';

/**
 * Used when a refusal comes without a `Messaggio`.
 */
const WRONG_CREDENTIALS = 'Credenziali errate';
const ACTIVE_LOOK = { background: colors.purple, label: colors.white };
// The grey label keeps 4.5:1 on the light grey, as the button can be pressed in either look.
const INACTIVE_LOOK = { background: colors.buttonInactive, label: colors.secondaryText };

export default function Login() {
  const openRoute = useOpenRoute();
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const { send: logIn } = useServerSend('v53');
  const [checkLoaggato, setCheckLoaggato] = useState(false);

  // The session is read asynchronously, so the form can be on screen for a moment before Home
  // opens. Only the exact string 'true' counts.
  useEffect(() => {
    void getSession('Login').then((login) => {
      if (login === 'true') openRoute('Home');
    });
  }, [openRoute]);

  const entra = async () => {
    // Checked before `setBusy`, so the form stays mounted and can show the message.
    if (!isFilled(user) || !isFilled(password)) {
      setMessage(FILL_IN);
      return;
    }
    setBusy(true);
    // A phone with no device token sends an empty string, so the parameter is present either way.
    const dispositivo = (await getSession('Dispositivo')) ?? '';
    const account = readFirst(await logIn({ user, password, dispositivo }));
    // Any other outcome, an unreadable reply included, leaves the wait in place.
    if (account.Esito === 'N') {
      // The server says why when it is not the password (too many attempts, a locked account).
      setMessage(account.Messaggio ? String(account.Messaggio) : WRONG_CREDENTIALS);
      setBusy(false);
    } else if (account.Esito === 'Y') {
      // Written only when the box is ticked; an unticked log-in leaves `Login` as it was. Both
      // writes are awaited before Home opens, so Home finds the new account in the session.
      if (checkLoaggato) await setSession('Login', 'true');
      await storeAccount(account);
      openRoute('Home');
      // Clears the wait after Home has been asked for, so the screen shows its form again if the
      // user comes back to it.
      setBusy(false);
    }
  };

  // This return has to stay below every hook, since React needs the same hooks to run on each
  // render. The retry calls `entra` with the values still held in state.
  if (busy) {
    return (
      <View style={styles.page}>
        <Loading onRetry={() => void entra()} />
      </View>
    );
  }
  // Worked out anew on each render, for both the button's look and the message line. With 'ab' and
  // 'c' it is false, with 'ab' and 'cd' true.
  const active = isFilled(user) && isFilled(password);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Che bello</Text>
        <Text style={styles.heading}>rivederti!</Text>
        <FormField
          placeholder="User o E-mail"
          value={user}
          onChangeText={setUser}
          autoCapitalize="none"
          autoComplete="username"
          onSubmitEditing={() => void entra()}
        />
        <FormField
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          returnKeyType="go"
          onSubmitEditing={() => void entra()}
        />
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {shownMessage(message, active)}
        </Text>
        <CheckBox
          value={checkLoaggato}
          onValueChange={setCheckLoaggato}
          label=" Resta loggato"
          labelStyle={styles.checkLabel}
          color={colors.purple}
        />
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void openAddress(siteAddress('/reset-password/'))}
        >
          Non ricordo la password
        </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => openRoute('AbbinaPersonale')}
        >
          Accedi come personale
        </Text>
      </ScrollView>
      <FormButton
        title="Entra"
        look={active ? ACTIVE_LOOK : INACTIVE_LOOK}
        onPress={() => void entra()}
      />
    </View>
  );
}

/**
 * The `minHeight` of `message` keeps the line's room while it is empty, so the controls below do
 * not jump when a short message appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { padding: 24 },
  heading: { color: colors.white, fontSize: 36, fontWeight: 'bold' },
  message: {
    color: colors.white,
    fontSize: 16,
    fontWeight: 'bold',
    marginVertical: 12,
    minHeight: 22,
  },
  checkLabel: { color: colors.white, fontSize: 16 },
  link: { color: colors.white, fontSize: 16, textDecorationLine: 'underline', marginTop: 18 },
});
