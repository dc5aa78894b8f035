/*
 * Runs the favourites tab against canned server replies and checks what is drawn, what is
 * requested and where taps lead. The helper showFavourites renders the screen with a signed-in
 * user and the accounts switch on, and a test overrides just the reply or session it is about.
 * Replies given as functions are evaluated when a request comes in, which lets a test change the
 * answer between two focuses or hold it back.
 */
import { styleOf } from '../test/drawn';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { CannedAnswer } from '../test/fake-server';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import Preferiti from './Preferiti';

/**
 * Name and picture differ by id, so a test can tell venues apart, while the type is shared, so
 * counting "Enoteca" counts cards.
 */
const venue = (id: number) => ({
  IdLocale: id,
  NomeLocale: `Locale ${id}`,
  AnteprimaLocale: `https://example.org/${id}.png`,
  TipologiaLocale: 'Enoteca',
  MassimoSconto: 30,
  NumeroPacchetti: 2,
});

/**
 * Pass an empty session for a guest. The v47 default stands before the spread, so a test that
 * gives its own v47 replaces "Si".
 */
function showFavourites(
  replies: Record<string, unknown>,
  session: Record<string, string> = { ID: '77' },
) {
  return renderScreen(Preferiti, {
    route: 'Preferiti',
    session,
    replies: { v47: 'Si', ...replies },
  });
}

test("the list is the server's, shown as cards without the discount line", async () => {
  const view = showFavourites({ v15: [venue(1), venue(2)] });
  expect(await screen.findByText('Locale 2')).toBeTruthy();
  expect(view.sentTo('v15')[0].url).toMatch(/&user=77$/);
  expect(view.sentTo('v47')).toHaveLength(1);
  expect(screen.getByText('Preferiti')).toBeTruthy();
  expect(screen.getByText('Locali preferiti')).toBeTruthy();
  expect(screen.getAllByText('Enoteca')).toHaveLength(2);
  // The records do carry NumeroPacchetti and MassimoSconto, so the missing text comes from the
  // card's settings and not from missing data.
  expect(screen.queryByText(/Pacchett/)).toBeNull();
  expect(screen.getAllByTestId('venue-card-heart')).toHaveLength(2);
  fireEvent.press(screen.getAllByTestId('venue-card-picture')[1]);
  expect(view.opened()).toEqual([
    {
      name: 'SchedaLocale',
      params: {
        id_locale: '2',
        nome_locale: 'Locale 2',
        anteprima_locale: 'https://example.org/2.png',
      },
    },
  ]);
});

test('every focus asks again and the reply replaces the list, without an indicator meanwhile', async () => {
  let answer: unknown = [venue(1)];
  const view = showFavourites({ v15: () => answer });
  await screen.findByText('Locale 1');
  view.blur();
  // Changed between blur and focus: the reply function reads this variable at request time, so the
  // second v15 request gets venues 2 and 3.
  answer = [venue(2), venue(3)];
  view.focus();
  await waitFor(() => expect(view.sentTo('v15')).toHaveLength(2));
  await screen.findByText('Locale 3');
  expect(screen.queryByText('Locale 1')).toBeNull();
  expect(screen.queryByTestId('loading')).toBeNull();
});

test('a failed refresh keeps the old list; a failed first request keeps the indicator', async () => {
  let answer: unknown = [venue(1)];
  const view = showFavourites({ v15: () => answer });
  await screen.findByText('Locale 1');
  answer = NETWORK_FAILURE;
  view.blur();
  view.focus();
  await waitFor(() => expect(view.sentTo('v15')).toHaveLength(2));
  // The request is recorded before its failure reaches the screen; this turn lets the failure
  // land, or the next check would pass too early.
  await act(() => Promise.resolve());
  expect(screen.getByText('Locale 1')).toBeTruthy();
  // The first screen has to go before the second is rendered, so that the queries below look at
  // one screen.
  view.unmount();

  showFavourites({ v15: NETWORK_FAILURE });
  await act(() => Promise.resolve());
  expect(screen.getByTestId('loading')).toBeTruthy();
});

test('an empty reply shows the heading over an empty row', async () => {
  showFavourites({ v15: '' });
  expect(await screen.findByText('Locali preferiti')).toBeTruthy();
  expect(screen.queryAllByTestId(/^venue-card-\d+$/)).toHaveLength(0);
});

test('a guest asks for no list and sees the panel instead', async () => {
  const view = showFavourites({ v15: [] }, {});
  expect(await screen.findByText('Stiamo lavorando per te!')).toBeTruthy();
  expect(screen.getByText('Qui salverai i tuoi locali preferiti')).toBeTruthy();
  expect(screen.queryByText('Locali preferiti')).toBeNull();
  expect(view.sentTo('v15')).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Accedi o registrati' }));
  expect(view.opened()).toEqual([{ name: 'PreLogin' }]);
});

test('a heart tap sends v14 and tints every heart until the reply; the cards stay as they are', async () => {
  const view = showFavourites({ v15: [venue(1), venue(2)] });
  await screen.findByText('Locale 2');
  const hearts = () =>
    screen
      .getAllByTestId('venue-card-heart')
      .map((heart) => [
        heart.props.accessibilityLabel as string,
        styleOf(within(heart).getByTestId('heart-picture')).tintColor,
      ]);
  const saved = ['Rimuovi dai preferiti', '#F92775'];
  expect(hearts()).toEqual([saved, saved]);
  // Filled in when the v14 reply function runs. Until then it is a stand-by that does nothing,
  // which also satisfies the compiler.
  let answer: (body: CannedAnswer<'v14'>) => void = () => undefined;
  // The promise stays open until the test calls answer, so the request's address can be checked
  // before the outcome is known.
  view.reply({ v14: () => new Promise((resolve) => (answer = resolve)) });
  fireEvent.press(screen.getAllByTestId('venue-card-heart')[0]);
  await waitFor(() => expect(view.sentTo('v14')).toHaveLength(1));
  expect(view.sentTo('v14')[0].url).toMatch(/&id=1&user=77$/);
  answer([{ Esito: 'Y', Preferito: 'No' }]);
  // The reply "No" turns the heart of venue 1 to white and "Aggiungi", while venue 2 stays saved.
  // Its card remains although it is no longer a favourite, because v15 is not asked again.
  await waitFor(() => expect(hearts()).toEqual([['Aggiungi ai preferiti', '#FFFFFF'], saved]));
  expect(screen.getByText('Locale 1')).toBeTruthy();
  expect(view.sentTo('v15')).toHaveLength(1);
});

test('hearts are hidden unless the accounts switch is "Si"', async () => {
  showFavourites({ v15: [venue(1)], v47: 'No' });
  await screen.findByText('Locale 1');
  expect(screen.queryByTestId('venue-card-heart')).toBeNull();
});
