/*
 * Tests the exhibitor list at two levels. The matching functions are first run alone against a
 * table of searches; then the whole screen is rendered with canned replies to `v37`, and its
 * field, rows and loading area are checked. The screen tests cover a reply that arrives normally,
 * one held back while the visitor types, and an empty one.
 */
import { styleOf } from '../test/drawn';
import type { Exhibitor } from '@brindel/protocol';
import type { CannedAnswer } from '../test/harness';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import { colors } from '../ui/colors';
import EspositoriVespera, { indexExhibitors, matchExhibitors } from './EspositoriVespera';
import { ROW_GREY } from './event_elements';

/**
 * Exhibitor 5 has no name and can be found only by its stand. Number 7 has typographic apostrophes
 * and a space in its stand, so that straight apostrophes and "g14" can be tried against them.
 */
const exhibitors: Partial<Exhibitor>[] = [
  { IDPrd: 1, NomePrd: 'Alfa Spirits', StandPrd: 'a01' },
  { IDPrd: 2, NomePrd: 'Beta Bitter', StandPrd: 'B12' },
  { IDPrd: 3, NomePrd: 'Gamma', StandPrd: 'C3' },
  { IDPrd: 4, NomePrd: 'Distilleria (Roma) S.p.A.', StandPrd: 'D1' },
  { IDPrd: 5, StandPrd: 'E0' },
  { IDPrd: 6, NomePrd: 'Cantine della Città', StandPrd: 'F2' },
  { IDPrd: 7, NomePrd: 'L’Amaro d’Abruzzo', StandPrd: 'G 14' },
];

describe('matchExhibitors', () => {
  // Searches are literal: "(" finds only exhibitor 4 and ".*" finds nothing. Three spaces find
  // everyone except 5, the one without a name.
  it.each([
    ['a s', [1]],
    ['BETA', [2]],
    ['a', [1, 2, 3, 4, 6, 7]],
    ['  gamma  ', [3]],
    ['', [1, 2, 3, 4, 5, 6, 7]],
    ['   ', [1, 2, 3, 4, 6, 7]],
    ["l'amaro d'abruzzo", [7]],
    ['L’amaro', [7]],
    ['b12', [2]],
    ['e0', [5]],
    ['g14', [7]],
    ['G 14', [7]],
    ['(roma)', [4]],
    ['s.p.a.', [4]],
    ['(', [4]],
    ['.*', []],
    ['a.s', []],
    ['zeta', []],
    ['citta', [6]],
    ['CITTÀ', [6]],
  ])('%j matches %j', (search, ids) => {
    expect(matchExhibitors(indexExhibitors(exhibitors), search).map((e) => e.IDPrd)).toEqual(ids);
  });
});

/**
 * Three named exhibitors are enough to show the row colours alternate and return to white.
 */
const three = exhibitors.slice(0, 3);
describe('EspositoriVespera', () => {
  it('lists the exhibitors in capitals on alternating rows and narrows them as the visitor types', async () => {
    const view = renderScreen(EspositoriVespera, {
      route: 'EspositoriVespera',
      replies: { v37: three },
    });
    // Waits for the reply to be drawn; the queries after it can then read the screen at once.
    expect(await screen.findByText('ALFA SPIRITS')).toBeTruthy();
    expect(screen.getByText('A01')).toBeTruthy();
    const name = screen.getByText('BETA BITTER');
    expect(styleOf(name).color).toBe(colors.pink);

    const field = screen.getByPlaceholderText('Cerca qui un espositore');
    fireEvent.changeText(field, 'BETA');
    expect(screen.getByDisplayValue('BETA')).toBeTruthy();
    expect(screen.queryByText('ALFA SPIRITS')).toBeNull();
    const rows = screen.getAllByTestId('exhibitor-row');
    expect(rows).toHaveLength(1);
    // Beta is second in the full list but white here, because the colour follows a row's place
    // among the rows shown.
    expect(styleOf(rows[0]).backgroundColor).toBe(colors.white);

    fireEvent.changeText(field, 'a');
    expect(
      screen.getAllByTestId('exhibitor-row').map((row) => styleOf(row).backgroundColor),
    ).toEqual([colors.white, ROW_GREY, colors.white]);

    fireEvent.changeText(field, 'zeta');
    expect(screen.queryAllByTestId('exhibitor-row')).toHaveLength(0);
    expect(screen.getByText('Nessun risultato')).toBeTruthy();

    fireEvent.changeText(field, '');
    expect(screen.getAllByTestId('exhibitor-row')).toHaveLength(3);
    expect(screen.queryByText('Nessun risultato')).toBeNull();
    // Still one request after four changes of the text: narrowing works on the list already
    // received.
    expect(view.requests()).toHaveLength(1);
  });

  it('only changes the field while the list is on its way, then shows the list as the route asks', async () => {
    // Does nothing until the screen requests `v37`, when it becomes the resolver of that pending
    // reply. The test must therefore see the request sent before it calls this, or the list would
    // never arrive.
    let answer: (body: CannedAnswer<'v37'>) => void = () => undefined;
    const view = renderScreen(EspositoriVespera, {
      route: 'EspositoriVespera',
      params: { ric: 'gam' },
      replies: { v37: () => new Promise((resolve) => (answer = resolve)) },
    });
    await waitFor(() => expect(view.sentTo('v37')).toHaveLength(1));
    const field = screen.getByPlaceholderText('Cerca qui un espositore');
    expect(field.props.value).toBe('gam');
    fireEvent.changeText(field, 'beta');
    expect(field.props.value).toBe('beta');
    expect(screen.getByTestId('loading')).toBeTruthy();

    answer(three);
    expect(await screen.findByText('GAMMA')).toBeTruthy();
    expect(screen.getAllByTestId('exhibitor-row')).toHaveLength(1);
    // The arriving list puts the route's "gam" back in the field: the "beta" typed meanwhile is
    // dropped, and only Gamma is listed.
    expect(screen.getByPlaceholderText('Cerca qui un espositore').props.value).toBe('gam');
  });

  it('keeps its loading area on an empty reply', async () => {
    const view = renderScreen(EspositoriVespera, {
      route: 'EspositoriVespera',
      replies: { v37: '' },
    });
    // The loading area is also there before any reply, so the test lets the request go out and the
    // screen settle before checking that it stays.
    await waitFor(() => expect(view.sentTo('v37')).toHaveLength(1));
    await view.settle();
    fireEvent.changeText(screen.getByPlaceholderText('Cerca qui un espositore'), 'a');
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryAllByTestId('exhibitor-row')).toHaveLength(0);
  });
});
