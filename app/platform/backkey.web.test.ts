/*
 * Exercises the browser's exit question with a fake screen that records its blur listeners, so the
 * tests can see both the dialog and whether the screen is still being watched.
 */
import type { EventArg, NavigationAction } from '@react-navigation/native';
import { fakeDialogs } from './fakes/dialogs';
import { guardLeavingHome, installExitDialog } from './backkey.web';

function fakeHome() {
  const listeners: (() => void)[] = [];
  return {
    addListener: (_event: 'blur', listener: () => void) => {
      listeners.push(listener);
      return () => void listeners.splice(listeners.indexOf(listener), 1);
    },
    // Iterates over a copy because the guard's listener removes itself while it runs; splicing the
    // live array would make `forEach` skip the next one.
    blur: () => [...listeners].forEach((listener) => listener()),
    watched: () => listeners.length,
  };
}

const prevented = jest.fn();

/**
 * The cast is enough because the guard reads only the action's type and calls `preventDefault`.
 */
const back = () =>
  ({
    data: { action: { type: 'GO_BACK' } as NavigationAction },
    preventDefault: prevented,
  }) as unknown as EventArg<'beforeRemove', true, { action: NavigationAction }>;

describe('the browser back step past the home feed', () => {
  // Until this sets the module's flag, the guard returns without asking.
  beforeAll(installExitDialog);

  it('asks "Esci", and withdraws the question once the home feed is left otherwise', () => {
    const home = fakeHome();
    guardLeavingHome(back(), home);
    expect(prevented).toHaveBeenCalled();
    expect(fakeDialogs.open().map((d) => d.title)).toEqual(['Esci']);
    home.blur();
    expect(fakeDialogs.open()).toEqual([]);
    expect(home.watched()).toBe(0);
  });

  it('stops watching once "Annulla" answers', () => {
    const home = fakeHome();
    guardLeavingHome(back(), home);
    fakeDialogs.press('Annulla');
    expect(home.watched()).toBe(0);
  });
});
