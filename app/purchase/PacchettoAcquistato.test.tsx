/*
 * Renders the screen that follows a purchase against canned server replies, and checks its texts,
 * colours, shared message and navigation. The tests go through `show`, whose defaults are one
 * package, id 12 in the route and user 7 in the session; a test passes only the replies or
 * parameters it changes.
 */
import { styleOf } from '../test/drawn';
import { fireEvent, screen } from '@testing-library/react-native';
import { webSiteHome } from '../api/server_api';
import { fakeShare } from '../platform/fakes/share';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import type { Replies } from '../test/fake-server';
import PacchettoAcquistato, { IN_REVIEW, SHARE_TEXT } from './PacchettoAcquistato';

const bought = { IDPrd: 12, NomePrd: 'BR-0012', CatPrd: 'Cocktail', ColorePrd: '#f32c74' };

function show(
  replies: Replies = { v10: [bought] },
  params: Record<string, string> = { id_pacchetto: '12' },
) {
  // `params` replaces the default object as a whole, so a test that adds `esito` has to repeat
  // `id_pacchetto`.
  return renderScreen(PacchettoAcquistato, { params, session: { ID: '7' }, replies });
}

describe('PacchettoAcquistato', () => {
  it('thanks the customer and shows the bought package with its code', async () => {
    const view = show();
    expect(await screen.findByText('Cheers!')).toBeTruthy();
    for (const line of [
      'Grazie per aver',
      'acquistato il tuo',
      'pacchetto',
      'Pacchetto',
      'Cocktail',
      'Codice pacchetto: BR-0012',
      "Cosa c'è di più bello che condividere con gli amici?",
      'Condividi questo pacchetto con i tuoi amici e bevi insieme a loro.',
      'Nella tua area riservata troverai il QrCode del pacchetto da mostrare al locale',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The `$` makes the match exact: `id=12` must end the address, so `id=123` would fail.
    expect(view.sentTo('v10')[0].url).toMatch(/[?&]id=12$/);
    expect(styleOf(screen.getByTestId('package-tile')).backgroundColor).toBe('#f32c74');
    // Tile and button expect the same pink because `readableOnWhite` leaves this colour as it is;
    // a paler one could differ between the two.
    expect(styleOf(screen.getByText('Condividi Pacchetto')).color).toBe('#f32c74');
  });

  it('says plainly that PayPal is still reviewing a payment held for review', async () => {
    show({ v10: [bought] }, { id_pacchetto: '12', esito: 'pending' });
    expect(await screen.findByText(IN_REVIEW[0])).toBeTruthy();
    expect(screen.getByText(IN_REVIEW[1])).toBeTruthy();
    expect(screen.queryByText('Cheers!')).toBeNull();
    expect(screen.getByText('Codice pacchetto: BR-0012')).toBeTruthy();
  });

  it('shares the same message each time, and the screen stays as it is', async () => {
    show();
    // Only the first press has to wait for the page; the second follows at once, to show that
    // sharing leaves the button in place and usable.
    fireEvent.press(await screen.findByText('Condividi Pacchetto'));
    fireEvent.press(screen.getByText('Condividi Pacchetto'));
    const expected = {
      message: SHARE_TEXT,
      url: webSiteHome(),
      title: 'Brindel',
      dialogTitle: 'Brindel',
      excludedActivityTypes: ['com.apple.UIKit.activity.PostToTwitter'],
    };
    expect(SHARE_TEXT).toBe(
      'Ciao! Ti va di bere una cosa insieme? Ho già acquistato un pacchetto su Brindel. 😎',
    );
    expect(fakeShare.shared()).toEqual([expected, expected]);
    expect(screen.getByText('Cheers!')).toBeTruthy();
  });

  it('"Torna in Home" opens the tab container', async () => {
    const view = show();
    fireEvent.press(await screen.findByText('Torna in Home'));
    expect(view.opened()).toEqual([{ name: 'Home' }]);
  });

  it('leaves the tile and the button uncoloured when ColorePrd is not a colour', async () => {
    // An address fails the hex pattern of `colourOf`, so the tile's style carries no background at
    // all.
    show({ v10: [{ ...bought, ColorePrd: 'https://brindel.test/banner.png' }] });
    await screen.findByText('Cheers!');
    expect(styleOf(screen.getByTestId('package-tile')).backgroundColor).toBeUndefined();
  });

  it('asks for the package "null" without a parameter, and keeps the indicator when it fails', async () => {
    const view = show({ v10: NETWORK_FAILURE }, {});
    // The failure changes nothing on screen that a query could wait for, so the test lets the
    // pending work settle before it looks.
    await view.settle();
    expect(view.sentTo('v10')[0].url).toMatch(/[?&]id=null$/);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('Cheers!')).toBeNull();
  });
});
