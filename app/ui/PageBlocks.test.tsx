/*
 * Runs four policy pages through the same checks, since each loads a list of HTML blocks from its
 * own selector. The shared cases cover the request sent and the order of the blocks. Empty,
 * failing and partial replies are then tried on one page only.
 */
import type { CannedReply } from '../test/harness';
import { screen, waitFor, within } from '@testing-library/react-native';
import CookiePolicy from '../accounts/CookiePolicy';
import InformativaPrivacy from '../accounts/InformativaPrivacy';
import PolicyVSP from '../accounts/PolicyVSP';
import TerminieCondizioni from '../accounts/TerminieCondizioni';
import { NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';

const PAGES = [
  ['TerminieCondizioni', TerminieCondizioni, 'v23'],
  ['InformativaPrivacy', InformativaPrivacy, 'v24'],
  ['CookiePolicy', CookiePolicy, 'v25'],
  ['PolicyVSP', PolicyVSP, 'v60'],
] as const;

/**
 * The ids run 3, 1, 2, so a page that sorted by `IdPagina` would fail the order check.
 */
const THREE_BLOCKS = [
  { IdPagina: 3, PaginaPolicy: '<h2>Primo</h2><p>Testo &amp; regole</p>' },
  { IdPagina: 1, PaginaPolicy: '<p><b>Secondo</b></p>' },
  { IdPagina: 2, PaginaPolicy: '<p>Terzo</p>' },
];

describe.each(PAGES)('%s', (route, Screen, selector) => {
  it(`asks ${selector} without parameters and shows its blocks in the order received`, async () => {
    const view = renderScreen(Screen, { route, replies: { [selector]: THREE_BLOCKS } });
    expect(screen.getByTestId('loading')).toBeTruthy();
    await screen.findByText('Primo');
    const { url } = view.sentTo(selector)[0];
    // Comparing the whole list of query keys makes any extra parameter fail.
    expect([...new URL(url).searchParams.keys()]).toEqual([selector]);
    const blocks = screen.getAllByTestId('page-block');
    expect(blocks).toHaveLength(3);
    // Looks for each title inside the block at its own index; a title in another block gives null.
    expect(
      blocks.map((block, index) => within(block).queryByText(['Primo', 'Secondo', 'Terzo'][index])),
    ).not.toContain(null);
    expect(screen.getByText('Testo & regole')).toBeTruthy();
  });
});

describe('a page of server blocks', () => {
  it.each<[string, CannedReply<'v23'>]>([
    ['an empty list', []],
    ['an empty JSON string', ''],
  ])('shows an empty white page for %s', async (_case, reply) => {
    renderScreen(TerminieCondizioni, { replies: { v23: reply } });
    // Zero blocks is also true while loading, so the indicator must go first.
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.queryAllByTestId('page-block')).toHaveLength(0);
  });

  it.each([
    ['no network', NETWORK_FAILURE],
    ['an HTML error page', rawReply('<html>Errore</html>', 500)],
  ])('keeps the activity indicator on %s', async (_case, reply) => {
    const view = renderScreen(TerminieCondizioni, { replies: { v23: reply } });
    // The indicator is there from the first render, so the failure has to be applied before the
    // check means anything.
    await waitFor(() => expect(view.sentTo('v23')).toHaveLength(1));
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('draws a block without HTML empty, between the others', async () => {
    renderScreen(TerminieCondizioni, {
      replies: {
        v23: [
          { IdPagina: 1, PaginaPolicy: '<p>Prima</p>' },
          { IdPagina: 2 },
          { IdPagina: 3, PaginaPolicy: '<p>Ultima</p>' },
        ],
      },
    });
    await screen.findByText('Ultima');
    // The record without `PaginaPolicy` still counts as a block, giving 3 rather than 2.
    expect(screen.getAllByTestId('page-block')).toHaveLength(3);
  });
});
