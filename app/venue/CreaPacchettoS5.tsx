// Package wizard, step 5: every value for review, and publishing the package.
import { MISSING, readPrice, splitPrice } from '@brindel/protocol';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useServerSend } from '../api/data';
import { readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { useOpenRoute, useRouteParams } from '../shell/routes';
import { getSession } from '../shell/session';
import Loading from '../ui/Loading';
import { colors } from '../ui/colors';
import { publishedPackage } from './package_record';
import { WIZARD_DIALOG, WizardButton, WizardPage, WizardTitle } from './wizard-ui';

/**
 * Shown when a reply is not a success and brings no usable message of its own.
 */
const NOT_PUBLISHED = 'Il pacchetto non è stato pubblicato.';

function Box({ children }: { children: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.boxText}>{children}</Text>
    </View>
  );
}

export default function CreaPacchettoS5() {
  const openRoute = useOpenRoute();
  const params = useRouteParams('CreaPacchettoS5');
  // Keeps the parameters of the first render, so the values reviewed and the values published stay
  // the same even if the route's parameters change later.
  const [received] = useState(params);
  const [idutente, setIdutente] = useState<string | null>(null);
  // Covers two waits: the session read at the start and the publish request. It begins true so
  // that the button can't be pressed before the user ID is known.
  const [loading, setLoading] = useState(true);
  const { send } = useServerSend('v18', { invalidates: ['v2', 'v8'] });
  // Set from the first tap until a refusal: two quick taps must send one request.
  const publishing = useRef(false);
  // A ref, because `publish` must read the current value after its await, when its own closure is
  // already old.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: if React cleans up and reruns it, the ref would
    // otherwise stay false and replies would be dropped.
    shown.current = true;
    void getSession('ID').then((id) => {
      setIdutente(id);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const publish = async () => {
    // Tests the ref and not `loading`: a second tap before the next render would still see the old
    // state value.
    if (publishing.current) return;
    publishing.current = true;
    setLoading(true);
    const reply = await send(publishedPackage(idutente ?? MISSING, received));
    // No reply: the spinner stays, as nothing is known of the package (a second try could
    // publish it twice).
    // A reply after the screen was left is dropped.
    if (reply === undefined || !shown.current) return;
    const outcome = readRecord(reply);
    setLoading(false);
    // `publishing` stays set after a success, so the button, which is drawn again once loading
    // ends, can't publish the same package twice.
    if (outcome.Esito === 'Y') {
      openRoute('ProfiloPrivato');
      return;
    }
    publishing.current = false;
    // A refusal with "Accesso negato." shows that text; a missing, empty or non-text message gives
    // the fallback.
    const message =
      typeof outcome.Messaggio === 'string' && outcome.Messaggio !== ''
        ? outcome.Messaggio
        : NOT_PUBLISHED;
    showDialog(WIZARD_DIALOG, message, [{ text: 'Ok' }]);
  };

  if (loading) return <Loading />;

  return (
    <WizardPage>
      <WizardTitle>Manca poco</WizardTitle>
      <Box>{`Tipologia pacchetto: ${received.categoria}`}</Box>
      <Box>
        {[
          `Mix vino: ${received.mixvino}`,
          `Mix birra: ${received.mixbirra}`,
          `Mix cocktail: ${received.mixcocktail}`,
          `Birra: ${received.birra}`,
          `Cocktail: ${received.cocktail}`,
        ].join('\n')}
      </Box>
      <Box>{`Prezzo: ${received.prezzopacchetto}`}</Box>
      <Box>{`Prezzo scontato: ${received.prezzopacchettoscontato}`}</Box>
      <Box>{`Al locale: ${splitPrice(readPrice(received.prezzopacchettoscontato)).venueShare} €`}</Box>
      <Box>{`Quantità pacchetto: ${received.qntpacchetto}`}</Box>
      <Box>{`Validità pacchetto fino al: ${received.validitapacchetto}`}</Box>
      <Box>{`Info pacchetto: ${received.infopacchetto}`}</Box>
      <WizardButton label="Pubblica" onPress={() => void publish()} />
    </WizardPage>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.panel, borderRadius: 10, padding: 14, marginBottom: 12 },
  boxText: { fontSize: 16, lineHeight: 24, color: colors.black },
});
