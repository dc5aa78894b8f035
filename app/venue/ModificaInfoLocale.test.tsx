/*
 * Checks the venue details editor from the outside: each test renders it against canned server
 * replies, acts on the visible texts and fields, and looks at the dialogs, the requests sent and
 * the routes opened. A shared record stands for an unsigned venue with all its fields filled in,
 * and tests override only what they are about. Because that venue is unsigned, opening the screen
 * already shows one dialog, so later checks look at the last dialog or skip the first. Saves are
 * judged by their query, which pins both the values and their order.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { VenueDetails } from '@brindel/protocol';
import type { CannedReply } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import ModificaInfoLocale from './ModificaInfoLocale';

/**
 * Repeats the screen's own wording, so a change to the text there has to be made here too.
 */
const NOT_SAVED = 'Non è stato possibile salvare i dati del locale.';

/**
 * The kinds come as the number 1, the number 0 and the string "1" on purpose, so the tests cover
 * both forms of a received value. The overrides are spread last and win over the defaults.
 */
const details = (overrides: Partial<VenueDetails> = {}): Partial<VenueDetails> => ({
  NomeLocale: 'Bar Sole',
  PivaLocale: '01234567890',
  DescrizioneLocale: 'Birre & vini, dal 1990',
  TelefonoLocale: '06 1234567',
  PaeseLocale: 'Italia',
  IndirizzoLocale: 'Via del Sole 1',
  CittaLocale: 'Roma',
  CodicePostaleLocale: '00153',
  PayPalLocale: 'cassa@barsole.it',
  TipologoiaLocaleBirreria: 1,
  TipologoiaLocaleCocktailbar: 0,
  TipologoiaLocaleEnoteca: '1',
  Contratto: '',
  ...overrides,
});

/**
 * Renders the editor for venue 9, with v26 answering the load and v32 accepting a save. A test
 * that needs another save reply replaces it through view.reply before pressing "Salva".
 */
function open(record = details()) {
  return renderScreen(ModificaInfoLocale, {
    session: { ID: '9', Ruolo: 'vendor' },
    replies: { v26: record, v32: [{ Esito: 'Y' }] },
  });
}

/** The query of the one save sent, as key and value pairs in order. */
function savedQuery(view: ReturnType<typeof open>): [string, string][] {
  const [save] = view.sentTo('v32');
  // searchParams undoes the URL encoding, so the values compare as they were typed. The first pair
  // is dropped, which makes the venue's id the first one returned.
  return [...new URL(save.url).searchParams.entries()].slice(1);
}

describe('ModificaInfoLocale', () => {
  // Compares the whole list of dialogs, so a second one on opening would fail the test as well.
  it('an unsigned venue is told to fill in the fields, and may sign once they are full', async () => {
    const view = open();
    await screen.findByText('Modifica Info Locale');
    expect(view.dialogs.all().map((d) => [d.title, d.message])).toEqual([
      ['Contratto', 'Compila i campi per la formulazione del contratto'],
    ]);
    expect(screen.getByText('Firma subito il contratto')).toBeTruthy();
  });

  it('a signed venue gets no dialog and the label "Contratto firmato!"', async () => {
    // Any text in Contratto that is not empty counts as signed; the date is only an example of
    // one.
    const view = open(details({ Contratto: '2024-05-01' }));
    expect(await screen.findByText('Contratto firmato!')).toBeTruthy();
    expect(screen.queryByText('Firma subito il contratto')).toBeNull();
    expect(view.dialogs.all()).toEqual([]);
  });

  // Starts with PayPal and all kinds empty, then clears a single required field to see the button
  // go. One character, "0", is enough to bring it back: the field has to be filled, not well
  // formed.
  it('the contract needs the eight fields but neither PayPal nor a kind', async () => {
    open(details({ PayPalLocale: '', TipologoiaLocaleBirreria: 0, TipologoiaLocaleEnoteca: 0 }));
    expect(await screen.findByText('Firma subito il contratto')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Telefono del locale'), '');
    expect(screen.getByText('Compila tutti campi per accedere al contratto')).toBeTruthy();
    expect(screen.queryByText('Firma subito il contratto')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Telefono del locale'), '0');
    expect(screen.getByText('Firma subito il contratto')).toBeTruthy();
  });

  it('shows every field with its placeholder and the loaded value', async () => {
    open();
    await screen.findByText('Modifica Info Locale');
    // The three password fields are expected empty, since nothing loaded from the server fills
    // them.
    for (const [placeholder, value] of [
      ['Nome del locale', 'Bar Sole'],
      ['Cambia la password', ''],
      ['Conferma la password', ''],
      ['Password attuale', ''],
      ['PIVA del locale', '01234567890'],
      ['Telefono del locale', '06 1234567'],
      ['Via del locale', 'Via del Sole 1'],
      ['Città del locale', 'Roma'],
      ['Codice postale del locale', '00153'],
      ['Nazione del locale', 'Italia'],
      ['Descrizione del locale', 'Birre & vini, dal 1990'],
      ["E-mail dell'account PayPal", 'cassa@barsole.it'],
    ]) {
      expect(screen.getByPlaceholderText(placeholder).props.value).toBe(value);
    }
    expect(screen.getByText('Indica la categoria del tuo locale:')).toBeTruthy();
  });

  // Compares an ordered list of pairs, not an object, so a value sent in another position fails
  // too. The kinds go out as the text "1", "0" and "1", because a query carries only strings.
  it('"Salva" sends the fifteen values in order, passwords empty when untouched', async () => {
    const view = open();
    fireEvent.press(await screen.findByText('Salva'));
    // The form gives way to Loading while a save is sent, so finding the button again means the
    // form is back.
    await screen.findByText('Salva');
    expect(savedQuery(view)).toEqual([
      ['id', '9'],
      ['NomeLocale', 'Bar Sole'],
      ['PasswordLocale', ''],
      ['DescrizioneLocale', 'Birre & vini, dal 1990'],
      ['TelefonoLocale', '06 1234567'],
      ['PaeseLocale', 'Italia'],
      ['IndirizzoLocale', 'Via del Sole 1'],
      ['CittaLocale', 'Roma'],
      ['CodicePostaleLocale', '00153'],
      ['TipologoiaLocaleBirreria', '1'],
      ['TipologoiaLocaleCocktailbar', '0'],
      ['TipologoiaLocaleEnoteca', '1'],
      ['PayPalLocale', 'cassa@barsole.it'],
      ['PivaLocale', '01234567890'],
      ['passwordattuale', ''],
    ]);
    // The one dialog is the contract notice from opening; an accepted save adds none.
    expect(view.dialogs.all()).toHaveLength(1);
  });

  // Birreria loads as 1 and is tapped to false, Cocktailbar loads as 0 and is tapped to true, and
  // Enoteca is left alone and keeps its "1".
  it('a tapped kind is sent as true or false, an untouched one as received', async () => {
    const view = open();
    await screen.findByText('Modifica Info Locale');
    fireEvent.press(screen.getByText(' Birreria'));
    fireEvent.press(screen.getByText(' Cocktailbar'));
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() => expect(view.sentTo('v32')).toHaveLength(1));
    const sent = Object.fromEntries(savedQuery(view));
    expect([
      sent.TipologoiaLocaleBirreria,
      sent.TipologoiaLocaleCocktailbar,
      sent.TipologoiaLocaleEnoteca,
    ]).toEqual(['false', 'true', '1']);
  });

  // The passwords contain "&" and "=", which separate the parts of a query: if they were not
  // encoded, the values read back would be cut or split.
  it('a new password typed twice alike is sent with the current one', async () => {
    const view = open();
    fireEvent.changeText(await screen.findByPlaceholderText('Cambia la password'), 'nuova&segreta');
    fireEvent.changeText(screen.getByPlaceholderText('Conferma la password'), 'nuova&segreta');
    fireEvent.changeText(screen.getByPlaceholderText('Password attuale'), 'vecchia=1');
    expect(screen.getByPlaceholderText('Password attuale').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() => expect(view.sentTo('v32')).toHaveLength(1));
    const sent = Object.fromEntries(savedQuery(view));
    expect([sent.PasswordLocale, sent.passwordattuale]).toEqual(['nuova&segreta', 'vecchia=1']);
  });

  // Goes through both halves in one form: first the save is held back with nothing sent, then
  // typing the current password lets the same change through.
  it('a changed PayPal e-mail asks for the current password before anything is sent', async () => {
    const view = open();
    fireEvent.changeText(
      await screen.findByPlaceholderText("E-mail dell'account PayPal"),
      'nuova@barsole.it',
    );
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() =>
      expect(view.dialogs.last()).toMatchObject({
        title: 'PayPal',
        message: 'Per cambiare l\u2019e-mail PayPal inserisci la password attuale.',
      }),
    );
    expect(view.sentTo('v32')).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Password attuale'), 'vecchia=1');
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() => expect(view.sentTo('v32')).toHaveLength(1));
    const sent = Object.fromEntries(savedQuery(view));
    expect([sent.PayPalLocale, sent.passwordattuale]).toEqual(['nuova@barsole.it', 'vecchia=1']);
  });

  // Each row gives a change to make and the routes expected to open. The expected dialog follows
  // from the second: no route means "Salva prima le modifiche", one route means no further dialog.
  it.each([
    ['nothing changed', () => undefined, [{ name: 'ContrattoLocale' }]],
    [
      'differing passwords',
      () => {
        fireEvent.changeText(screen.getByPlaceholderText('Cambia la password'), 'una');
        fireEvent.changeText(screen.getByPlaceholderText('Conferma la password'), 'altra');
      },
      [],
    ],
    [
      'a VAT number typed and not saved',
      () => fireEvent.changeText(screen.getByPlaceholderText('PIVA del locale'), '98765432109'),
      [],
    ],
  ])('"Firma subito il contratto" with %s saves nothing', async (_case, change, opened) => {
    const view = open();
    await screen.findByText('Firma subito il contratto');
    change();
    fireEvent.press(screen.getByText('Firma subito il contratto'));
    expect(view.opened()).toEqual(opened);
    // Skips the contract notice that opening an unsigned venue has already shown.
    expect(view.dialogs.all().slice(1)).toEqual(
      opened.length > 0
        ? []
        : [expect.objectContaining({ title: 'Contratto', message: 'Salva prima le modifiche' })],
    );
    expect(view.sentTo('v32')).toHaveLength(0);
  });

  // The check is made before anything is sent, so the dialog can be read right after the press
  // without waiting.
  it('"Salva" with differing passwords says so and sends nothing', async () => {
    const view = open();
    fireEvent.changeText(await screen.findByPlaceholderText('Cambia la password'), 'una');
    fireEvent.changeText(screen.getByPlaceholderText('Conferma la password'), 'altra');
    fireEvent.press(screen.getByText('Salva'));
    expect(view.dialogs.last()).toMatchObject({
      title: 'Passoword',
      message: 'Le password non sono uguali',
    });
    expect(view.sentTo('v32')).toHaveLength(0);
  });

  // The counterpart of the unsaved cases above: once the save is accepted, the sent details become
  // the ones the form is compared with, and the contract opens.
  it('once saved, a change no longer holds the contract back', async () => {
    const view = open();
    fireEvent.changeText(await screen.findByPlaceholderText('Telefono del locale'), '06 7654321');
    fireEvent.press(screen.getByText('Salva'));
    await waitFor(() => expect(view.sentTo('v32')).toHaveLength(1));
    // Waits for the button, because the form is hidden while the save is being sent.
    fireEvent.press(await screen.findByText('Firma subito il contratto'));
    expect(view.opened()).toEqual([{ name: 'ContrattoLocale' }]);
  });

  it('a refusal that names its field is said under it, and goes when the field changes', async () => {
    const view = open();
    const message = 'La partita IVA deve avere 11 cifre.';
    // Replaces the accepting reply set up by open; Campo names the field the message belongs to.
    view.reply({ v32: [{ Esito: 'N', Messaggio: message, Campo: 'PivaLocale' }] });
    fireEvent.changeText(await screen.findByPlaceholderText('PIVA del locale'), '123');
    fireEvent.press(screen.getByText('Salva'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The message goes under the field alone, so no dialog joins the opening notice.
    expect(view.dialogs.all().slice(1)).toEqual([]);
    expect(screen.getByText('PIVA del locale')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('PIVA del locale'), '12345678901');
    expect(screen.queryByText(message)).toBeNull();
  });

  // Carries no Campo, so the message has no field to go under and has to appear in a dialog.
  const REFUSAL: CannedReply<'v32'> = [{ Esito: 'N', Messaggio: 'Dati non salvati.' }];
  it.each([
    ['the server refuses', REFUSAL, 'Dati non salvati.'],
    ['does not reach the server', NETWORK_FAILURE, NOT_SAVED],
  ] satisfies [string, CannedReply<'v32'>, string][])(
    'a save that %s without naming a field says so and stays',
    async (_case, reply, message) => {
      // One row brings the server's own message, the other gets no answer and falls back to the
      // general one. In both, the button must still be there afterwards and no route may have
      // opened.
      const view = open();
      view.reply({ v32: reply });
      fireEvent.press(await screen.findByText('Salva'));
      await waitFor(() =>
        expect(view.dialogs.last()).toMatchObject({ title: 'Modifica Info Locale', message }),
      );
      expect(screen.getByText('Salva')).toBeTruthy();
      expect(view.opened()).toEqual([]);
    },
  );

  it('the PayPal line opens PayPal in the browser', async () => {
    const view = open();
    // The press lands on the inner text, while the handler sits on the line around it.
    fireEvent.press(await screen.findByText('Registrati'));
    expect(view.opener.opened()).toEqual(['https://www.paypal.com/it/home']);
  });
});
