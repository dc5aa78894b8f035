// The venue's contract, drawn up by the server from the venue's details, and its signing.
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { readList, readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { HtmlView } from '../platform/html';
import { useOpenRoute } from '../shell/routes';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import { useSessionValue } from './use-session-value';

/**
 * Shown when a refusal brings no `Messaggio`, or an empty one.
 */
const REFUSED = 'Non è stato possibile firmare il contratto.';

/**
 * Reads the pages with `v28` and draws them above a fixed footer whose button sends `v29`. Leaving
 * for `ProfiloPrivato` happens only from the "OK" of the success dialog; after a refusal the
 * screen stays, ready for another try.
 */
export default function ContrattoLocale() {
  const openRoute = useOpenRoute();
  const idutente = useSessionValue('ID');
  // The read waits while the session value is undefined, so no request goes out with a null id
  // merely because the value is not there yet.
  const { data: reply } = useServerRead(
    'v28',
    { id: idutente ?? null },
    { enabled: idutente !== undefined },
  );
  const retry = useRetryReads();
  const { send: sign } = useServerSend('v29', { invalidates: ['v2', 'v26'] });
  // A ref rather than state: it changes at once, so a second press before the next render already
  // finds it true and sends no second signature.
  const signing = useRef(false);

  const tornainHome = () => openRoute('ProfiloPrivato');

  const firmaContratto = async () => {
    if (signing.current) return;
    signing.current = true;
    const answer = await sign({ id: idutente ?? null });
    signing.current = false;
    // A failed send gives undefined and ends silently; the flag is already cleared, so the button
    // works again.
    if (answer === undefined) return;
    const outcome = readRecord(answer);
    // Only exactly 'Y' is a success; 'N', or a record without `Esito`, goes to the refusal dialog.
    if (outcome.Esito === 'Y') {
      showDialog('Contratto', 'Contratto firmato!', [{ text: 'OK', onPress: tornainHome }]);
    } else {
      showDialog('Contratto', outcome.Messaggio || REFUSED, [{ text: 'Ok' }]);
    }
  };

  // Stands after all the hooks, which must run in the same order on each render. An empty reply is
  // not undefined, so it passes here and gives a page with the button alone.
  if (reply === undefined) return <Loading onRetry={retry} />;
  const pagine = readList(reply);

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.text} contentContainerStyle={styles.textContent} focusable>
        {pagine.map((pagina, index) => (
          <HtmlView key={`${fieldText(pagina.IdPagina)}-${index}`} html={pagina.PaginaPolicy} />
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
