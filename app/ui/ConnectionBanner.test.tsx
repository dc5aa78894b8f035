/*
 * Renders one loading screen through the harness and checks when the connection banner appears
 * over its indicator. The first test fails the request outright, then retries with a good reply.
 * The second moves a fake clock past the banner's delay, once with no reply and once with an
 * unreadable one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NETWORK_FAILURE, rawReply, renderScreen } from '../test/harness';
import PagaCondividiNelLocale from '../purchase/PagaCondividiNelLocale';
import { BANNER_DELAY_MS } from './ConnectionBanner';

// The banner is drawn by the shared activity indicator; one screen that loads stands for all.
describe('the "Connessione assente" banner', () => {
  afterEach(() => jest.useRealTimers());

  it('shows at once when a request cannot be sent, and "Riprova" sends it again', async () => {
    const view = renderScreen(PagaCondividiNelLocale, {
      params: { id_pacchetto: '5' },
      replies: { v48: NETWORK_FAILURE },
    });
    expect(await screen.findByText('Connessione assente')).toBeTruthy();
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Must come before the press: the fake server looks up the canned reply when a request is
    // sent.
    view.reply({ v48: [{ OrdinePrd: 5, StatoOrdine: 'Da consumare', DescPrd: 'Due birre' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('Due birre')).toBeTruthy();
    expect(view.sentTo('v48')).toHaveLength(2);
  });

  it.each([
    ['an unanswered request shows the banner', undefined, true],
    ['a reply that is not JSON shows none', rawReply('<h1>502</h1>', 502), false],
  ])('after a few seconds, %s', async (_, reply, shown) => {
    // Set before rendering, so the banner's timeout is created on the fake clock.
    jest.useFakeTimers();
    const view = renderScreen(PagaCondividiNelLocale, {
      params: { id_pacchetto: '5' },
      replies: reply === undefined ? {} : { v48: reply },
    });
    await waitFor(() => expect(view.sentTo('v48')).toHaveLength(1));
    await view.settle();
    // Neither case reports a failed send, so nothing may show before the delay ends.
    expect(screen.queryByText('Connessione assente')).toBeNull();
    await act(() => {
      jest.advanceTimersByTime(BANNER_DELAY_MS);
      return Promise.resolve();
    });
    expect(screen.queryByText('Connessione assente') !== null).toBe(shown);
    // Without usable data the screen keeps loading, banner or not.
    expect(screen.getByTestId('loading')).toBeTruthy();
  });
});
