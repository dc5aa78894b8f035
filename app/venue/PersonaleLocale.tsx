// The venue's staff: who may scan for it, adding a member (whose phone pairs once with the
// code shown) and removing one.
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import {
  groupPairingCode,
  PAIRING_QR_PREFIX,
  type StaffMemberRecord,
  type StaffPairingRecord,
} from '@brindel/protocol';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { readFirst, readList } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { QrCodeView } from '../platform/qr';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import Loading from '../ui/Loading';
import { useSessionValue } from './use-session-value';

/**
 * Fallback texts for a refusal that carries no message of its own.
 */
const NOT_ADDED = 'Il membro del personale non è stato aggiunto.';
const NOT_REMOVED = 'Il membro del personale non è stato rimosso.';

/**
 * Shows one of three views, tested in this order: the pairing code while `pairing` is set, the
 * loading view while a send runs or the list has no data, then the list with the add form. Pairing
 * comes first so that reading the list again after an addition cannot hide the code.
 */
export default function PersonaleLocale() {
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title: 'Personale' }), [navigation]);
  const id = useSessionValue('ID');
  // `id` is undefined until the session value has been read, and the request waits for that. A
  // null id, meaning the session holds none, does not hold it back.
  const list = useServerRead('v73', { id: id ?? null }, { enabled: id !== undefined });
  const retry = useRetryReads();
  // Both sends name v73 as out of date, and that is how the list catches up after a change:
  // nothing here edits the members locally.
  const { send: add, sending: adding } = useServerSend('v74', { invalidates: ['v73'] });
  const { send: remove, sending: removing } = useServerSend('v75', { invalidates: ['v73'] });
  const [nome, setNome] = useState('');
  // Holds the successful v74 reply, and null means there is no code to show. It lives in component
  // state alone, so "Fatto" or leaving the screen for good drops it.
  const [pairing, setPairing] = useState<Partial<StaffPairingRecord> | null>(null);

  const aggiungi = async () => {
    // An empty name is not stopped here. It goes to the server, whose refusal is then shown.
    const reply = await add({ id: id ?? null, nome: nome.trim() });
    // With no reply there is no outcome to read, so the typed name stays in the field and no
    // pairing view opens.
    if (reply === undefined) return;
    const outcome = readFirst(reply);
    // Anything other than 'Y', a missing Esito included, counts as a refusal. The field is cleared
    // only on success, so a refused name can be corrected and sent again.
    if (outcome.Esito === 'Y') {
      setNome('');
      setPairing(outcome);
    } else {
      // `||` makes an empty Messaggio fall back as well, which `??` would not do.
      showDialog('Personale', outcome.Messaggio || NOT_ADDED, [{ text: 'Ok' }]);
    }
  };

  // Only opens the question. The request starts from the "Rimuovi" button's handler, and "Annulla"
  // has no handler, so it sends nothing.
  const rimuovi = (member: Partial<StaffMemberRecord>) =>
    showDialog(
      'Personale',
      `Vuoi rimuovere ${fieldText(member.NomePersonale)}? Il suo telefono non potrà più scansionare.`,
      [
        { text: 'Annulla' },
        {
          text: 'Rimuovi',
          onPress: () =>
            void remove({ id: id ?? null, idpersonale: fieldText(member.IdPersonale) }).then(
              (reply) => {
                const outcome = reply === undefined ? null : readFirst(reply);
                // Only an explicit 'N' opens a second dialog. An undefined reply has become null
                // above and is skipped by the optional chaining.
                if (outcome?.Esito === 'N') {
                  showDialog('Personale', outcome.Messaggio || NOT_REMOVED, [{ text: 'Ok' }]);
                }
              },
            ),
        },
      ],
    );

  if (pairing) {
    // The QR code carries the prefix followed by the ungrouped code, while the text below is
    // grouped for reading: 'ABCDEFGHJK01' is shown as 'ABCD EFGH JK01'.
    const code = fieldText(pairing.CodiceAbbinamento);
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.pairing}>
        <Text style={styles.hint}>Inquadra questo codice dal telefono del personale</Text>
        <QrCodeView value={`${PAIRING_QR_PREFIX}${code}`} size={240} />
        <Text style={styles.code} selectable>
          {groupPairingCode(code)}
        </Text>
        <Text style={styles.note}>Il codice vale una sola volta e scade tra 15 minuti.</Text>
        <Button label="Fatto" onPress={() => setPairing(null)} />
      </ScrollView>
    );
  }
  // Replacing the whole view while a send runs also takes its buttons away, so a second press
  // cannot start another request. The text field is unmounted too, but `nome` is held by this
  // component and survives.
  if (adding || removing || list.data === undefined) return <Loading onRetry={retry} />;
  const members = readList(list.data);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      {members.length === 0 ? <Text style={styles.empty}>Nessun membro del personale</Text> : null}
      {members.map((member, index) => (
        <View
          key={`${fieldText(member.IdPersonale)}-${index}`}
          style={styles.member}
          testID="staff-member"
        >
          <View style={styles.memberText}>
            <Text style={styles.name}>{fieldText(member.NomePersonale)}</Text>
            <Text style={styles.detail}>{`Aggiunto il ${fieldText(member.CreatoIl)}`}</Text>
            <Text style={styles.detail}>
              {member.UltimoUso ? `Ultimo uso ${fieldText(member.UltimoUso)}` : 'Mai usato'}
            </Text>
          </View>
          <Pressable
            onPress={() => rimuovi(member)}
            accessibilityRole="button"
            accessibilityLabel={`Rimuovi ${fieldText(member.NomePersonale)}`}
          >
            <Text style={styles.remove}>Rimuovi</Text>
          </Pressable>
        </View>
      ))}
      <TextInput
        value={nome}
        onChangeText={setNome}
        placeholder="Nome"
        accessibilityLabel="Nome"
        placeholderTextColor={colors.fieldOutline}
        maxLength={60}
        onSubmitEditing={() => void aggiungi()}
        style={styles.input}
      />
      <Button label="Aggiungi" onPress={() => void aggiungi()} />
    </ScrollView>
  );
}

/**
 * Used by both the pairing view and the add form, so a change to its look affects the two.
 */
function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button">
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `pairing` centres its children, and `alignSelf: 'stretch'` on `button` overrides that to keep
 * the button full width. In a member row, `flex: 1` on `memberText` takes the free space and
 * pushes "Rimuovi" to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, paddingBottom: 40 },
  empty: { fontSize: 16, color: colors.mutedText, marginBottom: 16 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldOutline,
  },
  memberText: { flex: 1 },
  name: { fontSize: 17, fontWeight: 'bold', color: colors.black },
  detail: { fontSize: 14, color: colors.secondaryText, marginTop: 2 },
  remove: { color: colors.pink, fontSize: 16, fontWeight: 'bold', padding: 8 },
  input: {
    borderWidth: 1,
    borderColor: colors.fieldOutline,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.black,
    marginTop: 24,
  },
  button: {
    backgroundColor: colors.pink,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 20,
    alignItems: 'center',
    marginTop: 12,
    alignSelf: 'stretch',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  pairing: { padding: 24, alignItems: 'center' },
  hint: { fontSize: 18, fontWeight: 'bold', color: colors.black, textAlign: 'center' },
  code: { fontSize: 26, fontWeight: 'bold', letterSpacing: 2, marginTop: 16, color: colors.black },
  note: { fontSize: 14, color: colors.secondaryText, marginTop: 8, textAlign: 'center' },
});
