/*
 * Renders the real tab container with its three screens replaced by lines of text, and checks
 * which tabs each stored role gets. The role is put under 'Ruolo' in the fake store before
 * rendering, and the container reads it asynchronously, so the tests wait for a button or a screen
 * before they look at the bar.
 */
import type * as React from 'react';
import type * as ReactNative from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { plainStore, storeContents } from '../platform/fakes/store';
import { colors } from '../ui/colors';
import TabContainer from './TabContainer';

/** A stand-in screen that shows one line of text. */
function mockScreen(text: string) {
  // Jest lifts the `jest.mock` calls above the imports, so their factories cannot count on the
  // imported bindings: React and Text are required here instead. The `mock` prefix is what lets a
  // factory refer to this function.
  const { createElement } = jest.requireActual<typeof React>('react');
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return () => createElement(Text, null, text);
}

jest.mock('../discovery/Home', () => mockScreen('home feed'));
jest.mock('../discovery/Preferiti', () => mockScreen('favourites'));
jest.mock('../venue/Profilo', () => mockScreen('profile'));

/**
 * Given initial metrics, the provider draws its children at once instead of waiting for a native
 * measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderContainer() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer>
        <TabContainer />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

const TABS = ['Home', 'Preferiti', 'Profilo'];

/**
 * The result follows the order of `TABS`, not the order of the buttons on screen.
 */
function visibleTabs(): string[] {
  return TABS.filter((name) => screen.queryByLabelText(name) !== null);
}

type Node = { props: { style?: unknown }; parent: Node | null };

function styleOf(node: Node): ImageStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ImageStyle>) ?? {};
}

/** The tint of the icon a button shows (the bar draws both tints and fades between them). */
function tint(name: string): unknown {
  const icons = within(screen.getByLabelText(name)).UNSAFE_getAllByType(Image) as unknown as Node[];
  // The opacity that hides an icon sits on a wrapper, so every ancestor is searched; one with
  // opacity 0 rules the icon out. With no visible icon the tint is undefined.
  const shown = icons.find((icon) => {
    for (let n: Node | null = icon.parent; n; n = n.parent)
      if (styleOf(n).opacity === 0) return false;
    return true;
  });
  return shown && styleOf(shown).tintColor;
}

describe('the tab container', () => {
  it('draws no tab bar until the role is read, and the first tab meanwhile', async () => {
    // Holds the `resolve` of the first store read, so the test decides when the role arrives.
    // Later reads use the real fake store again.
    let answer: (value: string | null) => void = () => undefined;
    jest
      .spyOn(plainStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderContainer();
    expect(await screen.findByText('home feed')).toBeTruthy();
    expect(visibleTabs()).toEqual([]);
    await act(() => {
      answer('customer');
      return Promise.resolve();
    });
    expect(visibleTabs()).toEqual(TABS);
  });

  it.each([
    ['a customer', 'customer'],
    ['an administrator', 'administrator'],
    ['a guest', undefined],
  ])('gives %s three buttons, starting on Home', async (_title, role) => {
    // The guest is the case with no role stored at all, rather than a role of its own.
    if (role) storeContents.set('Ruolo', role);
    renderContainer();
    await screen.findByLabelText('Home');
    expect(visibleTabs()).toEqual(TABS);
    expect(screen.getByText('home feed')).toBeTruthy();
    expect([tint('Home'), tint('Preferiti'), tint('Profilo')]).toEqual([
      colors.tabActive,
      colors.tabInactive,
      colors.tabInactive,
    ]);
    fireEvent.press(screen.getByLabelText('Preferiti'));
    expect(await screen.findByText('favourites')).toBeTruthy();
    expect(tint('Preferiti')).toBe(colors.tabActive);
  });

  it('gives a venue only the Profilo button, and always shows that tab', async () => {
    storeContents.set('Ruolo', 'vendor');
    renderContainer();
    // Nothing is pressed before this: a venue lands on its profile directly.
    expect(await screen.findByText('profile')).toBeTruthy();
    expect(visibleTabs()).toEqual(['Profilo']);
    expect(tint('Profilo')).toBe(colors.tabActive);
  });

  it('shows no labels', async () => {
    renderContainer();
    // Waits for the bar first, since before the role is read there would be no labels to find
    // either. The buttons are found by accessibility label, which the text query below does not
    // match.
    await screen.findByLabelText('Home');
    expect(screen.queryAllByText(/^(Home|Preferiti|Profilo)$/)).toEqual([]);
  });
});
