/*
 * Drives the phone's exit question through a captured back key handler, with the listener
 * registration and the app's exit replaced by spies.
 */
import { BackHandler } from 'react-native';
import type * as BackKey from './backkey';
import { fakeDialogs } from './fakes/dialogs';

describe('the exit dialog of the back key', () => {
  it('replaces going back by "Esci", whose OK leaves the app; installed once', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    // `requireActual` loads the real module even where a mock of it is registered.
    const { installExitDialog } = jest.requireActual<typeof BackKey>('./backkey');

    installExitDialog();
    installExitDialog();
    expect(handlers).toHaveLength(1);

    // Returning true marks the press as handled, so React Native does not go on to its default
    // back action.
    expect(handlers[0]?.()).toBe(true);
    expect(fakeDialogs.last()).toMatchObject({ title: 'Esci', message: 'Vuoi uscire?' });
    expect(fakeDialogs.last()?.buttons.map((b) => b.text)).toEqual(['Annulla', 'OK']);
    fakeDialogs.press('Annulla');
    expect(exit).not.toHaveBeenCalled();

    // The handler stays registered after "Annulla", so a second press asks again.
    handlers[0]?.();
    fakeDialogs.press('OK');
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
