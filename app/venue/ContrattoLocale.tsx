// The venue's contract, drawn up by the server from the venue's details, and its signing.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { PageBlock } from '@brindel/protocol';
import { callServer, readList, readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { HtmlView } from '../platform/html';
import { useOpenRoute } from '../shell/routes';
import { getSession } from '../shell/session';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';

const REFUSED = 'Non è stato possibile firmare il contratto.';

export default function ContrattoLocale() {
  const openRoute = useOpenRoute();
  const [idutente, setIdutente] = useState<string | null>(null);
  const [pagine, setPagine] = useState<Partial<PageBlock>[]>([]);
  const [loading, setLoading] = useState(true);
  const signing = useRef(false);

  useEffect(() => {
    void (async () => {
      const id = await getSession('ID');
      setIdutente(id);
      const reply = await callServer('v28', { id });
      if (reply === undefined) return;
      setPagine(readList(reply));
      setLoading(false);
    })();
  }, []);

  const tornainHome = () => openRoute('ProfiloPrivato');

  const firmaContratto = async () => {
    if (signing.current) return;
    signing.current = true;
    const reply = await callServer('v29', { id: idutente });
    signing.current = false;
    if (reply === undefined) return;
    const outcome = readRecord(reply);
    if (outcome.Esito === 'Y') {
      showDialog('Contratto', 'Contratto firmato!', [{ text: 'OK', onPress: tornainHome }]);
    } else {
      showDialog('Contratto', outcome.Messaggio || REFUSED, [{ text: 'Ok' }]);
    }
  };

  if (loading) return <Loading />;

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.text} contentContainerStyle={styles.textContent}>
        {pagine.map((pagina, index) => (
          <HtmlView key={`${String(pagina.IdPagina)}-${index}`} html={pagina.PaginaPolicy} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          onPress={() => void firmaContratto()}
          style={styles.button}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>Firma il contratto</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  text: { flex: 1 },
  textContent: { padding: 16 },
  footer: {
    height: '15%',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  button: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 32,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
