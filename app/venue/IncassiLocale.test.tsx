/*
 * Feeds the takings screen canned v71 replies and checks the months, the payouts, the empty state
 * and the retry after a failed request. Two helpers the screen relies on, `euroText` and
 * `monthName`, are also tested directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { euroText, type VenueMonthRecord } from '@brindel/protocol';
import { NETWORK_FAILURE, renderScreen } from '../test/harness';
import IncassiLocale, { monthName } from './IncassiLocale';

/**
 * The amounts agree with each other: 3000 − 366 − 172 = 2462, and the 1231 awaiting use is half of
 * that share. Only the month and the sum still to receive vary.
 */
const month = (Mese: string, cents: number): VenueMonthRecord => ({
  Tipo: 'Mese',
  Mese,
  Venduti: 3,
  Consumati: 2,
  Rimborsati: 1,
  IncassatoCent: 3000,
  CommissioneCent: 366,
  CommissionePayPalCent: 172,
  QuotaCent: 2462,
  PagatoCent: 0,
  DaRicevereCent: cents,
  InAttesaCent: 1231,
});

describe('IncassiLocale', () => {
  it('shows this month first, then earlier months and each payout, money as "12,50 €"', async () => {
    const view = renderScreen(IncassiLocale, {
      session: { ID: '9', Ruolo: 'vendor' },
      replies: {
        v71: [
          month('2026-12', 1231),
          month('2026-11', 0),
          { Tipo: 'Pagamento', Data: '30/11/2026', ImportoCent: 1250, Stato: 'Pagato' },
        ],
      },
    });
    // Matches come in the order they are drawn, so naming the first one `current` also checks that
    // December precedes November.
    const [current, earlier] = await screen.findAllByTestId('incassi-mese');
    expect(screen.getByRole('header', { name: 'Incassi' })).toBeTruthy();
    expect(within(current).getByText('dicembre 2026')).toBeTruthy();
    expect(within(current).getByText('In attesa di consumo: 12,31 €')).toBeTruthy();
    // Text matches whole strings, so this finds the "Da ricevere" figure and not the waiting line
    // above, which carries a label before the same amount.
    expect(within(current).getByText('12,31 €')).toBeTruthy();
    expect(within(current).getByText('24,62 €')).toBeTruthy();
    expect(within(earlier).getByText('novembre 2026')).toBeTruthy();
    expect(screen.getByText('Mesi precedenti')).toBeTruthy();
    const payout = screen.getByTestId('incassi-pagamento');
    expect(within(payout).getByText('30/11/2026')).toBeTruthy();
    expect(within(payout).getByText('12,50 €')).toBeTruthy();
    expect(within(payout).getByText('Pagato')).toBeTruthy();
    expect(new URL(view.sentTo('v71')[0].url).searchParams.get('id')).toBe('9');
  });

  it('an empty or refused reply shows no figures and no payouts', async () => {
    renderScreen(IncassiLocale, { session: { ID: '9' }, replies: { v71: [] } });
    expect(await screen.findByText('Nessun pagamento')).toBeTruthy();
    expect(screen.queryAllByTestId('incassi-mese')).toEqual([]);
  });

  it('a request that fails offers "Riprova", which asks again', async () => {
    const view = renderScreen(IncassiLocale, {
      session: { ID: '9' },
      replies: { v71: NETWORK_FAILURE },
    });
    expect(await screen.findByText('Connessione assente')).toBeTruthy();
    // The good reply is put in place before the press, so the second request finds it.
    view.reply({ v71: [month('2026-12', 1231)] });
    fireEvent.press(screen.getByRole('button', { name: 'Riprova' }));
    expect(await screen.findByText('dicembre 2026')).toBeTruthy();
    expect(view.sentTo('v71')).toHaveLength(2);
  });

  // The amounts are whole cents: 5 is padded to two decimals, a minus sign leads, and thousands
  // get no separator.
  it.each([
    [1250, '12,50 €'],
    [5, '0,05 €'],
    [0, '0,00 €'],
    [-1231, '-12,31 €'],
    [100000, '1000,00 €'],
  ])('writes %i cents as "%s"', (cents, shown) => expect(euroText(cents)).toBe(shown));

  it('names months in Italian', () => expect(monthName('2026-03')).toBe('marzo 2026'));
});
