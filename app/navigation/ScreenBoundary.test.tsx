/*
 * Checks both ways a screen can fail under `ScreenBoundary`, in loading its code and in drawing,
 * and that "Riprova" recovers from each. Most cases render through `show`, with loaders that the
 * test makes fail or succeed at will.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text } from 'react-native';
import { lazyScreen, ScreenBoundary } from './ScreenBoundary';

/**
 * `lazyScreen` tells a failed fetch by the error's name alone, so the name has to be set here; the
 * message plays no part.
 */
function fetchFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/Login.js failed.');
  error.name = 'AsyncRequireError';
  return error;
}

const Loaded = () => <Text>Schermata</Text>;

function show(Screen: ComponentType) {
  return render(
    <ScreenBoundary>
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    </ScreenBoundary>,
  );
}

// React reports errors caught by a boundary on the console, and the failures here are deliberate.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A screen's code that loads only while `reachable` holds, failing with `failure` else. */
function screenCode(failure: () => Error) {
  // `reachable` is read at each load, so a test can flip it between the failure and the retry.
  const code = { reachable: false, loads: 0 };
  const load = () => {
    code.loads += 1;
    return code.reachable
      ? Promise.resolve({ default: Loaded })
      : Promise.reject<{ default: ComponentType }>(failure());
  };
  return { code, Screen: lazyScreen(load) };
}

test.each([
  ['could not be fetched shows the banner', fetchFailure, 'Connessione assente'],
  [
    'was fetched but does not run shows the message',
    () => new SyntaxError('x'),
    'Qualcosa è andato storto.',
  ],
])('a screen whose code %s, and "Riprova" loads it again', async (_case, failure, shown) => {
  const { code, Screen } = screenCode(failure);
  show(Screen);
  expect(await screen.findByText(shown)).toBeTruthy();
  // Counting from here leaves open how many loads came before the button; the press must then add
  // exactly one.
  const failedLoads = code.loads;
  code.reachable = true;
  fireEvent.press(screen.getByText('Riprova'));
  expect(await screen.findByText('Schermata')).toBeTruthy();
  expect(code.loads).toBe(failedLoads + 1);
});

test('a screen whose code was loaded beforehand is drawn at once, without the fallback', async () => {
  const Screen = lazyScreen(() => Promise.resolve({ default: Loaded }));
  Screen.preload();
  // The zero timeout runs after the pending promise callbacks, so the preload has stored its
  // module before the screen is drawn. The synchronous `getByText` below would fail if the screen
  // still suspended.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  show(Screen);
  expect(screen.getByText('Schermata')).toBeTruthy();
});

test('a screen that fails to draw says so, and "Riprova" draws it again', () => {
  let broken = true;
  const Flaky = () => {
    if (broken) throw new Error('boom');
    return <Loaded />;
  };
  show(Flaky);
  expect(screen.getByText('Qualcosa è andato storto.')).toBeTruthy();
  expect(screen.queryByText('Connessione assente')).toBeNull();
  // Cleared before the press, since the retry draws the screen again at once.
  broken = false;
  fireEvent.press(screen.getByText('Riprova'));
  expect(screen.getByText('Schermata')).toBeTruthy();
});
