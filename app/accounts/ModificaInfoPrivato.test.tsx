/*
 * Tests of the profile editor, which reads the names with `v2` and saves them with `v54`. They
 * follow one path: wait for the profile, edit fields by their placeholder, press "Salva", then
 * compare the request sent and the answer shown. An outcome is told in a dialog, unless the
 * refusal names a field, in which case it belongs under that field. Two tests cover a missing
 * reply, to the read and to the save, and both expect the activity indicator to stay.
 */
import type { CannedReply } from '../test/harness';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NETWORK_FAILURE, renderScreen, type RenderScreenOptions } from '../test/harness';
import ModificaInfoPrivato from './ModificaInfoPrivato';
import { sentParam } from './test-helpers';

/**
 * A bare record, where several `v54` replies below are lists holding one record. The editor reads
 * both shapes.
 */
const PROFILE: CannedReply<'v2'> = { NomeUtente: 'Anna', CognomeUtente: 'Rossi', PhotoUtente: '' };

/**
 * Returns once the profile has arrived and the form is shown. The replies passed in are spread
 * last, so they add to the canned profile or replace it.
 */
async function showEditor(replies: RenderScreenOptions['replies'] = {}) {
  const view = renderScreen(ModificaInfoPrivato, {
    route: 'ModificaInfoPrivato',
    session: { ID: '12', Token: 'tok' },
    replies: { v2: PROFILE, ...replies },
  });
  await screen.findByPlaceholderText('Il tuo nome');
  return view;
}

/**
 * Types into the named fields only; the others keep what the profile gave them.
 */
function fill(fields: Record<string, string>) {
  for (const [placeholder, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  }
}

/**
 * Collects the five parameters of the first save, so that a test can compare them all at once,
 * those sent empty included.
 */
function sentSave(view: ReturnType<typeof renderScreen>) {
  const { url } = view.sentTo('v54')[0];
  return Object.fromEntries(
    ['id', 'nome', 'cognome', 'password', 'passwordattuale'].map((key) => [
      key,
      sentParam(url, key),
    ]),
  );
}

describe('ModificaInfoPrivato', () => {
  it('waits for the profile, then shows the names in the fields and empty passwords', async () => {
    const view = await showEditor();
    // The id comes from the session, not from the profile reply.
    expect(sentParam(view.sentTo('v2')[0].url, 'id')).toBe('12');
    expect(screen.getByText('Modifica Info')).toBeTruthy();
    expect(screen.getByPlaceholderText('Il tuo nome').props.value).toBe('Anna');
    expect(screen.getByPlaceholderText('Il tuo cognome').props.value).toBe('Rossi');
    expect(screen.getByPlaceholderText('Cambia la password').props.value).toBe('');
    expect(screen.getByPlaceholderText('Conferma la password').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Password attuale').props).toMatchObject({
      value: '',
      secureTextEntry: true,
    });
  });

  it('keeps its activity indicator when the profile cannot be read', async () => {
    // `showEditor` would wait here for a form that does not come, so the screen is rendered
    // directly.
    const view = renderScreen(ModificaInfoPrivato, {
      session: { ID: '12' },
      replies: { v2: NETWORK_FAILURE },
    });
    await waitFor(() => expect(view.sentTo('v2')).toHaveLength(1));
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('refuses passwords that differ in one letter with the "Passoword" dialog and sends nothing', async () => {
    const view = await showEditor({ v54: [{ Esito: 'Y' }] });
    fill({ 'Cambia la password': 'segreto1', 'Conferma la password': 'segreto2' });
    fireEvent.press(screen.getByText('Salva'));
    // No waiting is needed: the comparison comes before the first await in `salva`, so the dialog
    // is up when the press returns.
    expect(view.dialogs.last()).toMatchObject({
      title: 'Passoword',
      message: 'Le password non sono uguali',
      buttons: [{ text: 'Ok' }],
    });
    expect(view.sentTo('v54')).toHaveLength(0);
  });

  it.each([
    [
      'empty passwords and unchanged names',
      {},
      { nome: 'Anna', cognome: 'Rossi', password: '', passwordattuale: '' },
    ],
    [
      'a cleared first name',
      { 'Il tuo nome': '' },
      { nome: '', cognome: 'Rossi', password: '', passwordattuale: '' },
    ],
    [
      'names and a password with & = # + spaces and accents, with the current one',
      {
        'Il tuo nome': 'Niccolò',
        'Il tuo cognome': "D'Arte & Co",
        'Cambia la password': 'a=b#c+d è',
        'Conferma la password': 'a=b#c+d è',
        'Password attuale': 'vecchia&1',
      },
      {
        nome: 'Niccolò',
        cognome: "D'Arte & Co",
        password: 'a=b#c+d è',
        passwordattuale: 'vecchia&1',
      },
    ],
  ])('saves %s and confirms with "Dati modificati"', async (_case, edits, sent) => {
    // With no edits the save still sends both names as read and both passwords as empty strings. A
    // cleared name is sent as '' and is not replaced by the old one.
    const view = await showEditor({ v54: [{ Esito: 'Y' }] });
    fill(edits);
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() => expect(view.dialogs.last()?.title).toBe('Dati'));
    expect(sentSave(view)).toEqual({ id: '12', ...sent });
    expect(view.dialogs.last()).toMatchObject({
      message: 'Dati modificati',
      buttons: [{ text: 'Ok' }],
    });
    // The form is back after the save and still holds what was sent, even when that is an empty
    // first name.
    expect(screen.getByPlaceholderText('Il tuo nome').props.value).toBe(sent.nome);
  });

  // The first reply is a record, the second a list, and the empty list has no `Esito` at all. Only
  // 'Y' counts as saved, so all three are refusals, and the last two fall back to the general
  // text.
  it.each<[string, CannedReply<'v54'>, string]>([
    ['its message', { Esito: 'N', Messaggio: 'Il nome è troppo lungo' }, 'Il nome è troppo lungo'],
    ['no message', [{ Esito: 'N' }], 'Salvataggio non riuscito'],
    ['an empty list', [], 'Salvataggio non riuscito'],
  ])(
    'reports a refused save with %s instead of "Dati modificati"',
    async (_case, reply, message) => {
      const view = await showEditor({ v54: reply });
      fireEvent.press(screen.getByText('Salva'));
      await waitFor(() => expect(view.dialogs.last()?.title).toBe('Dati'));
      expect(view.dialogs.last()).toMatchObject({ message, buttons: [{ text: 'Ok' }] });
      // The form has to come back, so that the user can correct the entry and save again.
      expect(screen.getByPlaceholderText('Il tuo nome')).toBeTruthy();
    },
  );

  it('says a refusal that names its field under that field, until it changes', async () => {
    const message = 'Il cognome può avere al massimo 60 caratteri.';
    const view = await showEditor({ v54: [{ Esito: 'N', Messaggio: message, Campo: 'cognome' }] });
    fireEvent.press(screen.getByText('Salva'));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refusal shown under its field must not be said a second time in a dialog.
    expect(view.dialogs.all()).toEqual([]);
    // 'Rossi' is what the field already holds: the change event alone clears the refusal, whether
    // or not the text differs.
    fireEvent.changeText(screen.getByPlaceholderText('Il tuo cognome'), 'Rossi');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('stays busy when the save gets no readable reply', async () => {
    const view = await showEditor({ v54: NETWORK_FAILURE });
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() => expect(view.sentTo('v54')).toHaveLength(1));
    // Lets the failed request be handled first, so the indicator below shows the lasting state and
    // not just a request under way.
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(view.dialogs.all()).toEqual([]);
  });
});
