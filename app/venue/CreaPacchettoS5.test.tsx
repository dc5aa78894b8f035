/*
 * Renders the review step with one fixed package and a vendor session, then checks what it
 * displays and what it sends as v18. The cases differ mainly in the canned reply handed to `open`:
 * accepted, refused, lacking an outcome, or failed on the network. Each one reads the result back
 * through the view, which records the requests, the routes opened and the dialogs shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { CannedReply } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import CreaPacchettoS5 from './CreaPacchettoS5';

/**
 * The info text holds an accent, an ampersand and a line break on purpose: each must survive both
 * the display and the query string unchanged.
 */
const BEER_PACKAGE = {
  categoria: 'Birra',
  mixvino: '0',
  mixbirra: '0',
  mixcocktail: '0',
  birra: '10',
  cocktail: '0',
  prezzopacchetto: '50',
  prezzopacchettoscontato: '39.90',
  infopacchetto: 'Solo il lunedì & martedì\nBirre alla spina',
  qntpacchetto: '3',
  validitapacchetto: '5/3/2019',
};

function open(v18?: CannedReply<'v18'>) {
  return renderScreen(CreaPacchettoS5, {
    params: BEER_PACKAGE,
    session: { ID: '7', Ruolo: 'vendor', Token: 'sessione' },
    replies: v18 === undefined ? {} : { v18 },
  });
}

/**
 * Waits for the button, because the screen shows a spinner until the session ID has been read and
 * again while a reply is pending.
 */
const publish = async () => fireEvent.press(await screen.findByText('Pubblica'));

describe('CreaPacchettoS5', () => {
  it('shows every value for review, all five counters included', async () => {
    open();
    expect(await screen.findByText('Manca poco')).toBeTruthy();
    // The 33.32 € share is worked out from the discounted 39.90, not from the full price of 50.
    for (const line of [
      'Tipologia pacchetto: Birra',
      'Mix vino: 0\nMix birra: 0\nMix cocktail: 0\nBirra: 10\nCocktail: 0',
      'Prezzo: 50',
      'Prezzo scontato: 39.90',
      'Al locale: 33.32 €',
      'Quantità pacchetto: 3',
      'Validità pacchetto fino al: 5/3/2019',
      'Info pacchetto: Solo il lunedì & martedì\nBirre alla spina',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('"Pubblica" sends the thirteen keys in order, then opens the tab container', async () => {
    const view = open([{ Esito: 'Y', IDPrd: 31 }]);
    await publish();
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'ProfiloPrivato' }]));
    const [request] = view.sentTo('v18');
    // The first query parameter is dropped here; the remaining pairs are compared as an array, so
    // their order counts as well as their decoded values.
    const query = [...new URL(request.url).searchParams].slice(1);
    expect(query).toEqual([
      ['idutente', '7'],
      ['nomeprodotto', 'null'],
      ['catprodotto', 'Birra'],
      ['descprodotto', 'Solo il lunedì & martedì\nBirre alla spina'],
      ['quantitaprodotto', '3'],
      ['prezzoprodotto', '50'],
      ['prezzooffertaprodotto', '39.90'],
      ['mixvino', '0'],
      ['mixbirra', '0'],
      ['mixcocktail', '0'],
      ['birra', '10'],
      ['cocktail', '0'],
      ['validitaprodotto', '5/3/2019'],
    ]);
    expect(request.headers.Authorization).toBe('Bearer sessione');
    expect(view.dialogs.all()).toEqual([]);
  });

  it('two quick taps send one request', async () => {
    const view = open([{ Esito: 'Y' }]);
    const button = await screen.findByText('Pubblica');
    // Both presses share one `act`, so no render comes between them and the button is still
    // mounted for the second. The spinner alone could not stop it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(view.opened()).toHaveLength(1));
    expect(view.sentTo('v18')).toHaveLength(1);
  });

  // The refusal is tried as a list and as a bare record. An empty reply carries no message, so the
  // screen's own fallback text is expected.
  it.each([
    [
      'a refusal',
      [{ Esito: 'N', Messaggio: 'Il prezzo scontato deve essere un numero maggiore di 0.' }],
      'Il prezzo scontato deve essere un numero maggiore di 0.',
    ],
    ['a refusal as a record', { Esito: 'N', Messaggio: 'Accesso negato.' }, 'Accesso negato.'],
    ['a reply without an outcome', '', 'Il pacchetto non è stato pubblicato.'],
  ] satisfies [string, CannedReply<'v18'>, string][])(
    '%s is shown, the review stays and can publish again',
    async (_case, reply, message) => {
      const view = open(reply);
      await publish();
      await waitFor(() =>
        expect(view.dialogs.last()).toMatchObject({ title: 'Creazione pacchetto', message }),
      );
      view.dialogs.press('Ok');
      expect(view.opened()).toEqual([]);
      // A second request goes out only if the refusal released the guard against double taps.
      await publish();
      await waitFor(() => expect(view.sentTo('v18')).toHaveLength(2));
    },
  );

  it('a failed request keeps the spinner and shows nothing', async () => {
    const view = open(NETWORK_FAILURE);
    await publish();
    await waitFor(() => expect(view.sentTo('v18')).toHaveLength(1));
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Pubblica')).toBeNull();
    expect(view.dialogs.all()).toEqual([]);
    expect(view.opened()).toEqual([]);
  });
});
