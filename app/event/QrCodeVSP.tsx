import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { QrCodeView } from '../platform/qr';
import { getSession } from '../shell/session';
import { colors } from '../ui/colors';

export default function QrCodeVSP() {
  const [idUtente, setIdUtente] = useState('No-ID');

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
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
