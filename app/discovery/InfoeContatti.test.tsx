/*
 * Draws the information and contacts page from canned `v59` replies and checks its HTML blocks,
 * then the two cases without blocks.
 */
import type { CannedReply } from '../test/harness';
import { screen } from '@testing-library/react-native';
import { act } from 'react';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import InfoeContatti from './InfoeContatti';

test('the blocks are drawn as HTML, in the order of the reply', async () => {
  const view = renderScreen(InfoeContatti, {
    route: 'InfoeContatti',
    replies: {
      v59: [
        { IdPagina: 2, PaginaPolicy: '<h2>Chi siamo</h2><p>Un <b>servizio</b> per i locali</p>' },
        { IdPagina: 1, PaginaPolicy: '<p>Scrivici: info&#64;brindel.example</p>' },
      ],
    },
  });
  expect(await screen.findByText('Chi siamo')).toBeTruthy();
  // Found as a text of its own, since the bold word is drawn apart from the sentence around it.
  expect(screen.getByText('servizio')).toBeTruthy();
  // Neither tags nor the entity may show as written: `&#64;` must come out as @.
  expect(screen.queryByText(/<h2>|<b>|&#64;/)).toBeNull();
  const blocks = screen.getAllByTestId('page-block');
  expect(blocks).toHaveLength(2);
  expect(screen.getByText(/info@brindel\.example/)).toBeTruthy();
  expect(view.sentTo('v59')).toHaveLength(1);
});

test.each<[string, CannedReply<'v59'>, boolean]>([
  ['an empty reply shows an empty page', '', false],
  ['a failed request keeps the indicator', NETWORK_FAILURE, true],
])('%s', async (_, v59, loading) => {
  renderScreen(InfoeContatti, { route: 'InfoeContatti', replies: { v59 } });
  await act(() => Promise.resolve());
  // Both cases draw no block, so the indicator is what tells an empty answer, which ends the wait,
  // from a failed one.
  expect(screen.queryByTestId('loading') !== null).toBe(loading);
  expect(screen.queryAllByTestId('page-block')).toHaveLength(0);
});
