/*
 * Checks the shared event pieces mostly through the screens built on them: first the rule for an
 * empty reply, then the page lists, then the poster strands. Tables run the same tests over
 * screens that differ in selector and texts. The replies, failures among them, are canned ones
 * handed to the harness.
 */
import { propOf } from '../test/drawn';
import type { CannedReply } from '../test/harness';
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { HtmlView } from '../platform/html';
import { NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';
import { colors } from '../ui/colors';
import { ROW_GREY, shownRecords } from './event_elements';
import InfoVespera from './InfoVespera';
import MainEventVSP_Academy from './MainEventVSP_Academy';
import MainEventVSP_Competition from './MainEventVSP_Competition';
import MainEventVSP_Masterclass from './MainEventVSP_Masterclass';
import MainEventVSP_Seminar from './MainEventVSP_Seminar';

/**
 * Merges nested style arrays into one object, later entries winning, so that a single property can
 * be read; a missing style gives an empty object.
 */
const flat = (style: unknown): ImageStyle =>
  StyleSheet.flatten(style as StyleProp<ImageStyle>) ?? {};

describe('the empty-reply rule', () => {
  // A record outside a list does not count, and neither do list entries that are not objects, so
  // ['x', 3] leaves nothing to show.
  it.each([
    ['an empty list', [], null],
    ['an empty text', '', null],
    ['a failure', undefined, null],
    ['a single record', { IdPagina: 1 }, null],
    ['a list without records', ['x', 3], null],
    ['a list of records', [{ IdPagina: 1 }, { IdPagina: 2 }], [{ IdPagina: 1 }, { IdPagina: 2 }]],
  ])('%s', (_, reply, shown) => {
    expect(shownRecords(reply)).toEqual(shown);
  });
});

/**
 * Makes one page record per text, numbered from 1 and wrapped in a paragraph tag.
 */
const page = (...texts: string[]) =>
  texts.map((text, i) => ({ IdPagina: i + 1, PaginaPolicy: `<p>${text}</p>` }));

describe.each([
  ['MainEventVSP_Masterclass', MainEventVSP_Masterclass, 'v40'],
  ['MainEventVSP_Competition', MainEventVSP_Competition, 'v41'],
  ['InfoVespera', InfoVespera, 'v38'],
])('%s', (route, Screen, selector) => {
  it(`sends ${selector} once and shows its blocks on alternating rows at 18 points`, async () => {
    const view = renderScreen(Screen, {
      route,
      replies: { [selector]: page('Primo blocco', 'Secondo blocco') },
    });
    expect(await screen.findByText('Secondo blocco')).toBeTruthy();
    expect(screen.getByText('Primo blocco')).toBeTruthy();
    expect(screen.getByTestId('event-cover')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();

    // Two blocks are the fewest that show the alternation: index 0 is white, index 1 grey.
    const rows = screen.getAllByTestId('page-block');
    expect(rows.map((row) => flat(row.props.style).backgroundColor)).toEqual([
      colors.white,
      ROW_GREY,
    ]);
    expect(
      screen.UNSAFE_getAllByType(HtmlView).map((html) => propOf(html, 'baseFontSize')),
    ).toEqual([18, 18]);

    // One request brings both blocks. Its address must end with the parameter named after the
    // selector, with no `&` and so no other parameter behind it.
    expect(view.requests()).toHaveLength(1);
    expect(view.sentTo(selector)[0].url).toMatch(new RegExp(`\\?${selector}=[^&]+$`));
  });
});

// Replies that hold nothing and requests that fail must look the same on the screen.
describe.each<[string, CannedReply<'v38'>]>([
  ['an empty list', []],
  ['an empty text', ''],
  ['a failed request', NETWORK_FAILURE],
  ['an HTML error page', rawReply('<html>Errore</html>', 500)],
])('a page list given %s', (_, reply) => {
  it('keeps its loading area and shows no message', async () => {
    const view = renderScreen(InfoVespera, { route: 'InfoVespera', replies: { v38: reply } });
    // Without waiting for the request and then settling, the loading area would be found merely
    // because no reply had come yet.
    await waitFor(() => expect(view.sentTo('v38')).toHaveLength(1));
    await view.settle();
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryAllByTestId('page-block')).toHaveLength(0);
  });
});

const posters = (...ids: number[]) =>
  ids.map((id) => ({ IDPrd: id, ImgPrd: `http://server/poster-${id}.png` }));

describe.each([
  [
    'MainEventVSP_Academy',
    MainEventVSP_Academy,
    'v36',
    'VSP ACADEMY',
    'GLI EVENTI DI VSP ACADEMY',
    '\n\n',
  ],
  [
    'MainEventVSP_Seminar',
    MainEventVSP_Seminar,
    'v44',
    'MAIN SEMINAR',
    'GLI EVENTI DI VSP SEMINAR',
    '\n',
  ],
])('%s', (route, Screen, selector, title, heading, separator) => {
  // The ids 3, 1, 2 are unsorted, so a screen that put its posters in id order would fail here.
  it('shows one 200-point poster per record in reply order, 20 points apart, the first flush', async () => {
    const view = renderScreen(Screen, { route, replies: { [selector]: posters(3, 1, 2) } });
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();

    // Joins each poster's address and flattened style in one object, for the checks of order, size
    // and gap that follow.
    const shown = screen.getAllByTestId('poster').map((poster) => ({
      uri: propOf<{ uri?: string } | undefined>(poster, 'source')?.uri,
      ...flat(poster.props.style),
    }));
    expect(shown.map((p) => p.uri)).toEqual(
      [3, 1, 2].map((id) => `http://server/poster-${id}.png`),
    );
    expect(shown.map((p) => [p.width, p.height])).toEqual([
      [200, 200],
      [200, 200],
      [200, 200],
    ]);
    // The first poster has no left margin at all, which is read as 0; the gap belongs to the
    // posters after it.
    expect(shown.map((p) => p.marginLeft ?? 0)).toEqual([0, 20, 20]);
    expect(view.requests()).toHaveLength(1);
  });

  it('keeps its title and introduction over the loading area while the reply is empty', async () => {
    const view = renderScreen(Screen, { route, replies: { [selector]: [] } });
    await waitFor(() => expect(view.sentTo(selector)).toHaveLength(1));
    await view.settle();
    expect(screen.getByText(title)).toBeTruthy();
    const introduction = screen.getByTestId('introduction');
    // Splitting by the screen's own separator gives 3 paragraphs for the empty line and 2 for the
    // single break.
    const paragraphs = String(introduction.props.children).split(separator);
    expect(paragraphs).toHaveLength(separator === '\n\n' ? 3 : 2);
    // A line break left inside a paragraph would mean that the texts were joined with another
    // separator than the one expected.
    expect(
      paragraphs.every((paragraph) => paragraph.trim().length > 40 && !paragraph.includes('\n')),
    ).toBe(true);
    expect(screen.getByTestId('loading')).toBeTruthy();
    // The heading is drawn together with the posters, so it must be missing while there are none.
    expect(screen.queryByText(heading)).toBeNull();
  });
});
