/*
 * Lets the logged-in user change names and password. The data passes through three steps: the
 * user's id from the session, the profile from `v2` with that id, then the form fields filled from
 * the profile. Saving sends all the fields to `v54` and marks `v2` as out of date, so the profile
 * is read again and refills the names. The form is replaced by an activity indicator while the
 * profile is missing or a save is under way. A refusal appears under the field it names, or else
 * in a dialog.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRetryReads, useServerRead, useServerSend } from '../api/data';
import { readRecord } from '../api/server_api';
import { showDialog } from '../platform/dialogs';
import { getSession } from '../shell/session';
import { colors } from '../ui/colors';
import { fieldText } from '../ui/display-text';
import LabelledInput, { type LabelledInputProps } from '../ui/LabelledInput';
import Loading from '../ui/Loading';

/** The fields of the form, by the query key of `v54` that a refusal names. */
type FieldKey = 'nome' | 'cognome' | 'password' | 'passwordattuale';

export default function ModificaInfoPrivato() {
  /** The session's user; undefined until the session has been read. */
  const [userId, setUserId] = useState<string | null>();
  // The read waits until the session has been read, so no request goes out with an id that is
  // merely not known yet. A null `userId` means that the session holds no ID, and it does enable
  // the read.
  const { data: profileReply } = useServerRead(
    'v2',
    { id: userId ?? null },
    { enabled: userId !== undefined },
  );
  // Repeats reads only, so it is offered while the profile is awaited and not during a save.
  const retry = useRetryReads();
  const { send: saveProfile } = useServerSend('v54', { invalidates: ['v2'] });
  const [saving, setSaving] = useState(false);
  const [nome, setNome] = useState('');
  const [cognome, setCognome] = useState('');
  const [password, setPassword] = useState('');
  const [conferma, setConferma] = useState('');
  const [passwordAttuale, setPasswordAttuale] = useState('');
  const [refused, setRefused] = useState<{ field: FieldKey; message: string }>();
  /** A field's value and change handler; a change clears the refusal said under it. */
  const field = (key: FieldKey, value: string, set: (text: string) => void) => ({
    value,
    error: refused?.field === key ? refused.message : undefined,
    // Clears the refusal only when it belongs to this field: typing a first name leaves a message
    // about `cognome` in place.
    onChangeText: (text: string) => {
      set(text);
      if (refused?.field === key) setRefused(undefined);
    },
  });
  // Also covers the time before the session is read, as the profile cannot have arrived by then.
  const busy = profileReply === undefined || saving;

  useEffect(() => {
    void getSession('ID').then(setUserId);
  }, []);
  // The form starts from the profile as read; a new read (after a save) refills it.
  useEffect(() => {
    // Without this check the first run, before any reply, would fill the names from nothing. Only
    // the names are filled here; the password fields are left alone.
    if (profileReply === undefined) return;
    const profile = readRecord(profileReply);
    setNome(fieldText(profile.NomeUtente));
    setCognome(fieldText(profile.CognomeUtente));
  }, [profileReply]);

  const salva = async () => {
    // Two empty fields are equal and pass, so a user who changes only a name sends an empty
    // password. 'segreto1' against 'segreto2' stops here with nothing sent.
    if (password !== conferma) {
      showDialog('Passoword', 'Le password non sono uguali', [{ text: 'Ok' }]);
      return;
    }
    setSaving(true);
    const reply = await saveProfile({
      id: userId ?? null,
      nome,
      cognome,
      password,
      passwordattuale: passwordAttuale,
    });
    // Without a readable reply it is not known whether the save took place. Returning before
    // `setSaving(false)` keeps the indicator up and claims neither outcome.
    if (reply === undefined) return;
    const outcome = readRecord(reply);
    setSaving(false);
    // An empty list gives a record with no `Esito`, so it is handled as a refusal.
    if (outcome.Esito === 'Y') {
      setRefused(undefined);
      showDialog('Dati', 'Dati modificati', [{ text: 'Ok' }]);
      return;
    }
    const reason = outcome.Messaggio ? String(outcome.Messaggio) : 'Salvataggio non riuscito';
    // `Campo` comes from the server and may be absent or name something else. Looking it up in the
    // list yields a valid `FieldKey` or undefined, and in the second case the reason goes to a
    // dialog so that it is still seen.
    const refusedField = FIELD_KEYS.find((key) => key === outcome.Campo);
    if (refusedField) setRefused({ field: refusedField, message: reason });
    else showDialog('Dati', reason, [{ text: 'Ok' }]);
  };

  if (busy) {
    return (
      <View style={styles.page}>
        <Loading onRetry={saving ? undefined : retry} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title}>Modifica Info</Text>
      <Text> </Text>
      <Field label="Il tuo nome" {...field('nome', nome, setNome)} autoCapitalize="words" />
      <Field
        label="Il tuo cognome"
        {...field('cognome', cognome, setCognome)}
        autoCapitalize="words"
      />
      <Field
        label="Cambia la password"
        {...field('password', password, setPassword)}
        secureTextEntry
      />
      <Field
        label="Conferma la password"
        value={conferma}
        onChangeText={setConferma}
        secureTextEntry
      />
      <Field
        label="Password attuale"
        {...field('passwordattuale', passwordAttuale, setPasswordAttuale)}
        secureTextEntry
      />
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => void salva()}>
        <Text style={styles.buttonLabel}>Salva</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Declared below the component that uses it, which works because `salva` reads it only on a press,
 * long after the module has loaded. A new `FieldKey` must be added here too, or its refusals go to
 * the dialog.
 */
const FIELD_KEYS: readonly FieldKey[] = ['nome', 'cognome', 'password', 'passwordattuale'];

/**
 * The props are spread last, so a caller can override the defaults: the name fields pass "words"
 * for `autoCapitalize`, while the password fields keep "none".
 */
function Field(props: LabelledInputProps) {
  return (
    <LabelledInput autoCorrect={false} autoCapitalize="none" style={styles.field} {...props} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: 24 },
  title: { fontSize: 28, fontWeight: 'bold', color: colors.black },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 25,
    paddingHorizontal: 18,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.black,
    marginBottom: 14,
  },
  button: {
    backgroundColor: colors.pink,
    borderRadius: 25,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 8,
  },
  buttonLabel: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
});
