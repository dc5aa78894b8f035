/*
 * Tests of the staff pairing screen, run against a canned `v76` reply, a fake scanner and a
 * recorded session. A code reaches the screen either typed and confirmed with "Abbina", or read by
 * the camera. Both ways end in the same checks: the code sent, the route opened and the session
 * left behind. The closing table calls `pairingCodeOf` directly.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeScanner } from '../platform/fakes/scanner';
import { renderScreen, type CannedReply } from '../test/harness';
import AbbinaPersonale, { NOT_A_CODE, pairingCodeOf } from './AbbinaPersonale';

/**
 * The id is a number here, while the session checks expect the string '31'.
 */
const PAIRED: CannedReply<'v76'> = [
  {
    Esito: 'Y',
    IdUtente: 31,
    RuoloUtente: 'staff',
    TokenUtente: 'tok-31',
    IdLocale: 4,
    NomeLocale: 'Bar Sole',
  },
];

/**
 * Gives the decoded `codice` of a request's address, or null when the parameter is absent.
 */
const codiceOf = (url: string) => new URL(url).searchParams.get('codice');

describe('AbbinaPersonale', () => {
  it('a code typed in lower case with spaces pairs the phone, which stays logged in', async () => {
    const view = renderScreen(AbbinaPersonale, { replies: { v76: PAIRED } });
    fireEvent.changeText(
      await screen.findByPlaceholderText('Codice di abbinamento'),
      'abcd efgh-jk01',
    );
    fireEvent.press(screen.getByText('Abbina'));
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    expect(view.sentTo('v76').map((r) => codiceOf(r.url))).toEqual(['ABCDEFGHJK01']);
    expect(view.session()).toMatchObject({
      Login: 'true',
      ID: '31',
      Ruolo: 'staff',
      Token: 'tok-31',
      NomeLocale: 'Bar Sole',
    });
  });

  it('the camera pairs with a "staff=" code once, and ignores other codes', async () => {
    const view = renderScreen(AbbinaPersonale, { replies: { v76: PAIRED } });
    await screen.findByText('Abbina');
    // The three reads come in one go, before any reply can arrive. 'id=57' lacks the prefix and is
    // dropped, the first "staff=" read starts the pairing, and the second finds `pairing.current`
    // still true and returns.
    await act(() => {
      fakeScanner.read('id=57');
      fakeScanner.read('staff=ABCDEFGHJK01');
      fakeScanner.read('staff=ABCDEFGHJK01');
      return Promise.resolve();
    });
    await waitFor(() => expect(view.opened()).toEqual([{ name: 'Home' }]));
    expect(view.sentTo('v76').map((r) => codiceOf(r.url))).toEqual(['ABCDEFGHJK01']);
  });

  it('a refused code says why and stores no session', async () => {
    const view = renderScreen(AbbinaPersonale, {
      replies: {
        v76: [{ Esito: 'N', Messaggio: 'Codice di abbinamento non valido o scaduto.' }],
      },
    });
    fireEvent.changeText(
      await screen.findByPlaceholderText('Codice di abbinamento'),
      'ABCDEFGHJK01',
    );
    fireEvent.press(screen.getByText('Abbina'));
    expect(await screen.findByText('Codice di abbinamento non valido o scaduto.')).toBeTruthy();
    expect(view.session()).toEqual({});
    expect(view.opened()).toEqual([]);
  });

  it('a code of the wrong length is not sent', async () => {
    const view = renderScreen(AbbinaPersonale, { replies: { v76: PAIRED } });
    fireEvent.changeText(await screen.findByPlaceholderText('Codice di abbinamento'), 'ABCD');
    fireEvent.press(screen.getByText('Abbina'));
    expect(await screen.findByText(NOT_A_CODE)).toBeTruthy();
    // Four characters are read as no code, so `abbina` stops at its null check.
    expect(view.sentTo('v76')).toHaveLength(0);
  });

  it.each([
    ['staff=abcd-efgh-jk01', 'ABCDEFGHJK01'],
    ['staff=ILO0 0000 0000', '110000000000'],
    ['ABCDEFGHJK01', null],
    ['staff=ABCDEFGHJKU1', null],
  ])('reads the scanned text %s as the code %s', (text, code) =>
    expect(pairingCodeOf(text)).toBe(code),
  );
});
