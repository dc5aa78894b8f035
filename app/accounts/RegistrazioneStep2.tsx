/*
 * Asks for the e-mail address, the second of three steps, and passes it to step 3 with the names
 * received from step 1. A press first checks that address and names are present, then that the
 * address is well formed, and only then moves on. As in the other steps, a stay-logged-in session
 * opens Home.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { looksLikeEmail } from '@brindel/protocol';
import { ROUTES, useOpenRoute, useRouteParams } from '../shell/routes';
import { getSession } from '../shell/session';
import { FILL_IN, FormField, isFilled, RegistrationStep, shownMessage } from './form';
import { colors } from '../ui/colors';

export default function RegistrazioneStep2() {
  const openRoute = useOpenRoute();
  const { Nome, Cognome } = useRouteParams('RegistrazioneStep2');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');

  useEffect(() => {
    void getSession('Login').then((login) => {
      if (login === 'true') openRoute('Home');
    });
  }, [openRoute]);

  const defaults = ROUTES.RegistrazioneStep2.params;
  // A name equal to its route default counts as not handed on. The button's look uses the address
  // alone, so with a name missing it can look active while a press still answers with FILL_IN.
  const filled = isFilled(email) && Nome !== defaults.Nome && Cognome !== defaults.Cognome;

  const avanti = () => {
    if (filled) {
      if (!looksLikeEmail(email)) {
        // Stays visible while the address is edited, since `shownMessage` hides only FILL_IN once
        // the fields are filled.
        setMessage('Indirizzo e-mail non valido');
        return;
      }
      // Both names travel on, because step 3 sends the whole account in one request.
      openRoute('RegistrazioneStep3', { Nome, Cognome, Email: email });
    } else {
      setMessage(FILL_IN);
    }
  };

  return (
    <RegistrationStep
      heading={['Il tuo', 'indirizzo e-mail?']}
      counter="2 di 3"
      message={shownMessage(message, filled)}
      button="Avanti"
      active={isFilled(email)}
      onPress={avanti}
    >
      <FormField
        placeholder="Indirizzo e-mail"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
      />
      <Text style={styles.note}>
        Ti invieremo promozioni di marketing, offerte speciali, idee e aggiornamenti sui termini
        tramite e-mail.
      </Text>
    </RegistrationStep>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.white, fontSize: 14, marginTop: 14, lineHeight: 20 },
});
