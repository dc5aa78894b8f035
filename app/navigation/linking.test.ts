/*
 * Checks the address mapping in both directions: `routeAt` turns a path into the target opened
 * past the way in, and `LINKING.getPathFromState` turns a navigation state back into a path.
 */
import { LINKING, routeAt } from './linking';

describe('addresses', () => {
  // `/app/home` gives null because its nested tab is Home itself, and `/app/accedi` because Login
  // belongs to the way in.
  it.each([
    ['/app/home/profilo', { tab: 'Profilo' }],
    ['/app/home/preferiti', { tab: 'Preferiti' }],
    ['/app/home', null],
    ['/app/accedi', null],
    ['/app/locale/1', { name: 'SchedaLocale', params: { id_locale: '1' } }],
    ['/app/nowhere', null],
  ])('%s leads to %j', (address, target) => {
    expect(routeAt(address)).toEqual(target);
  });

  it('keeps the registration values out of the address, and other parameters in it', () => {
    // With no `index` in the state, `focusedRoute` takes the last route, here the only one.
    const pathOf = (name: string, params: Record<string, string>) =>
      LINKING.getPathFromState!({ routes: [{ name, params }] }, LINKING.config);
    const personal = { Nome: 'Maria', Cognome: 'Rossi', Email: 'maria@example.org' };
    expect(pathOf('RegistrazioneStep3', personal)).toBe('/app/registrazione/3');
    expect(pathOf('RegistrazioneStep2', personal)).toBe('/app/registrazione/2');
    expect(pathOf('Ricerca', { ric: 'birra' })).toBe('/app/ricerca?ric=birra');
  });
});
