// A staff phone's way in: the camera reads the owner's pairing QR code, or the code is typed.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PAIRING_QR_PREFIX, readPairingCode } from '@brindel/protocol';
import { useServerSend } from '../api/data';
import { readFirst } from '../api/server_api';
import { QrScanner } from '../platform/scanner';
import { useOpenRoute } from '../shell/routes';
import { setSession } from '../shell/session';
import { colors } from '../ui/colors';
import Loading from '../ui/Loading';
import { FormButton, FormField, storeAccount } from './form';

export const NOT_A_CODE = 'Il codice di abbinamento ha 12 caratteri.';
const NO_CONNECTION = 'Connessione assente: riprova.';
const NOT_PAIRED = 'Codice di abbinamento non valido o scaduto.';
const LOOK = { background: colors.purple, label: colors.white };

/** The code a scanned text holds, when it is a pairing QR code. */
export function pairingCodeOf(text: string): string | null {
  return text.startsWith(PAIRING_QR_PREFIX)
    ? readPairingCode(text.slice(PAIRING_QR_PREFIX.length))
    : null;
}

export default function AbbinaPersonale() {
  const openRoute = useOpenRoute();
  const { send: pair, sending } = useServerSend('v76');
  const [codice, setCodice] = useState('');
  const [message, setMessage] = useState('');
  // One pairing at a time: the camera keeps reporting the code while it is in view.
  const pairing = useRef(false);

  const abbina = async (code: string | null) => {
    if (code === null) {
      setMessage(NOT_A_CODE);
      return;
    }
    if (pairing.current) return;
    pairing.current = true;
    const reply = await pair({ codice: code });
    pairing.current = false;
    if (reply === undefined) {
      setMessage(NO_CONNECTION);
      return;
    }
    const account = readFirst(reply);
    if (account.Esito !== 'Y') {
      setMessage(account.Messaggio ? String(account.Messaggio) : NOT_PAIRED);
      return;
    }
    // The paired phone stays logged in until the member is removed or logs out.
    await setSession('Login', 'true');
    await storeAccount(account);
    openRoute('Home');
  };

  const onRead = (text: string) => {
    const code = pairingCodeOf(String(text));
    if (code !== null) void abbina(code);
  };

  if (sending) return <Loading />;
  return (
    <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.camera}>
        <QrScanner onRead={onRead} />
      </View>
      <View style={styles.body}>
        <FormField
          placeholder="Codice di abbinamento"
          value={codice}
          onChangeText={setCodice}
          autoCapitalize="characters"
          onSubmitEditing={() => void abbina(readPairingCode(codice))}
        />
        <Text style={styles.message}>{message}</Text>
      </View>
      <FormButton title="Abbina" look={LOOK} onPress={() => void abbina(readPairingCode(codice))} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  camera: { height: 320, backgroundColor: colors.black },
  body: { padding: 24 },
  message: { color: colors.white, fontSize: 16, fontWeight: 'bold', minHeight: 22, marginTop: 8 },
});
