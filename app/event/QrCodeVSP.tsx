/*
 * Draws the stored user id as a QR code. The code starts as 'No-ID'; the session lookup then puts
 * the id in its place, and that change of state switches on the profile read that gives the name.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServerRead } from '../api/data';
import { readRecord } from '../api/server_api';
import { QrCodeView } from '../platform/qr';
import { getSession } from '../shell/session';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';

export default function QrCodeVSP() {
  const [idUtente, setIdUtente] = useState('No-ID');
  // The visitor's name stands under the code, so that the ticket says whose it is.
  const { data: profile } = useServerRead(
    'v2',
    { id: idUtente },
    { enabled: idUtente !== 'No-ID' },
  );
  const record = readRecord(profile);
  const visitor = `${fieldText(record.NomeUtente)} ${fieldText(record.CognomeUtente)}`.trim();

  // The lookup may end after the screen has gone, so the cleanup clears `shown` and a late id is
  // dropped. An empty or missing id leaves 'No-ID' in place.
  useEffect(() => {
    let shown = true;
    void getSession('ID').then((id) => {
      if (shown && id) setIdUtente(id);
    });
    return () => {
      shown = false;
    };
  }, []);

  return (
    <View style={styles.page}>
      <QrCodeView value={idUtente} size={250} />
      {visitor !== '' ? <Text style={styles.visitor}>{visitor}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  visitor: { marginTop: 20, fontSize: 20, fontWeight: 'bold', color: colors.black },
});
