/*
 * Renders the staff screen through the shared harness with canned server replies, then drives it
 * by text, placeholder and role. Each test passes a session and one reply per selector: v73 lists
 * the members, v74 adds one and v75 removes one. The returned view records the requests sent and
 * the dialogs opened, so the tests check both what is shown and which query parameters were sent.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../test/harness';
import PersonaleLocale from './PersonaleLocale';

/**
 * Marco's empty UltimoUso takes the "Mai usato" branch, while Giulia's date is printed.
 */
const MEMBERS = [
  { IdPersonale: 31, NomePersonale: 'Giulia', CreatoIl: '01/12/2026', UltimoUso: '20/12/2026' },
  { IdPersonale: 32, NomePersonale: 'Marco', CreatoIl: '02/12/2026', UltimoUso: '' },
];

/**
 * Query values come back as decoded strings, so the numeric id 32 is later compared with '32'.
 */
const paramsOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

describe('PersonaleLocale', () => {
  it('lists the members with when they were added and last used', async () => {
    const view = renderScreen(PersonaleLocale, {
      session: { ID: '9', Ruolo: 'vendor' },
      replies: { v73: MEMBERS },
    });
    const [giulia, marco] = await screen.findAllByTestId('staff-member');
    expect(within(giulia).getByText('Giulia')).toBeTruthy();
    expect(within(giulia).getByText('Aggiunto il 01/12/2026')).toBeTruthy();
    expect(within(giulia).getByText('Ultimo uso 20/12/2026')).toBeTruthy();
    expect(within(marco).getByText('Mai usato')).toBeTruthy();
    expect(paramsOf(view.sentTo('v73')[0].url).id).toBe('9');
  });

  it('"Aggiungi" shows the pairing QR code and the code in groups of four until dismissed', async () => {
    const view = renderScreen(PersonaleLocale, {
      session: { ID: '9', Ruolo: 'vendor' },
      replies: {
        v73: [],
        v74: [
          {
            Esito: 'Y',
            IdPersonale: 33,
            CodiceAbbinamento: 'ABCDEFGHJK01',
            ScadenzaCodice: '2026-12-24T15:40:00.000Z',
          },
        ],
      },
    });
    // The spaces around the name check the trimming: ' Luca ' must reach v74 as 'Luca'.
    fireEvent.changeText(await screen.findByPlaceholderText('Nome'), ' Luca ');
    fireEvent.press(screen.getByText('Aggiungi'));
    expect(
      await screen.findByText('Inquadra questo codice dal telefono del personale'),
    ).toBeTruthy();
    expect(screen.getByText('ABCD EFGH JK01')).toBeTruthy();
    expect(screen.getByTestId('qr-code')).toBeTruthy();
    expect(paramsOf(view.sentTo('v74')[0].url)).toMatchObject({ id: '9', nome: 'Luca' });
    fireEvent.press(screen.getByText('Fatto'));
    expect(await screen.findByText('Aggiungi')).toBeTruthy();
  });

  it('a refused member says why', async () => {
    const view = renderScreen(PersonaleLocale, {
      session: { ID: '9' },
      replies: {
        v73: [],
        v74: [{ Esito: 'N', Messaggio: 'Inserisci il nome del membro del personale.' }],
      },
    });
    // The name is left empty, yet the request still goes out: the refusal shown comes from the
    // server's reply.
    fireEvent.press(await screen.findByText('Aggiungi'));
    await waitFor(() =>
      expect(view.dialogs.last()?.message).toBe('Inserisci il nome del membro del personale.'),
    );
  });

  it('"Rimuovi" asks first and removes only on confirmation', async () => {
    const view = renderScreen(PersonaleLocale, {
      session: { ID: '9' },
      replies: { v73: MEMBERS, v75: [{ Esito: 'Y' }] },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Rimuovi Marco' }));
    view.dialogs.press('Annulla');
    // Checked before the second press, so the single v75 request below can only come from the
    // confirmed dialog.
    expect(view.sentTo('v75')).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Rimuovi Marco' }));
    view.dialogs.press('Rimuovi');
    await waitFor(() => expect(view.sentTo('v75')).toHaveLength(1));
    expect(paramsOf(view.sentTo('v75')[0].url)).toMatchObject({ id: '9', idpersonale: '32' });
  });
});
