/*
 * Checks the opening rule and the parameter defaults of the route table, the first against a real
 * navigator. Rendering fills a map with the navigation object of each stub screen; a test then
 * opens a series of routes, each from a chosen screen, and compares the resulting stack with the
 * expected one. The map and the mount counts are shared between tests, so renderStack must run
 * before openAll. The defaults are checked apart, without rendering.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import {
  ROUTES,
  ROUTE_NAMES,
  openRoute,
  withDefaults,
  type AnyNavigation,
  type RouteName,
} from './routes';

// A real stack of every route, each screen a stub that hands over its navigation object,
// and a tab container under `Home` and `ProfiloPrivato`, as in the app.
const navigations = new Map<string, AnyNavigation>();
/**
 * Mounts counted by route key; a screen that is merely uncovered or given new parameters keeps its
 * count.
 */
const mounts: Record<string, number> = {};

function stub(label: string) {
  return function Stub({
    navigation,
    route,
  }: {
    navigation: AnyNavigation;
    route: { key: string };
  }) {
    // Stored during render, so the entry is current once act returns. The 'tab:' prefix lets
    // openAll look up a tab's object apart from those of the stack screens.
    navigations.set(label === 'tab' ? `tab:${route.key}` : route.key, navigation);
    useEffect(() => {
      mounts[route.key] = (mounts[route.key] ?? 0) + 1;
    }, [route.key]);
    return null;
  };
}

const Tab = createBottomTabNavigator();
/**
 * Made once, outside the component: a stub created inside Tabs would be a new component type at
 * each render, and React would mount it again.
 */
const TabStub = stub('tab');
function Tabs() {
  return (
    <Tab.Navigator>
      <Tab.Screen name="Home" component={TabStub} />
      <Tab.Screen name="Preferiti" component={TabStub} />
      <Tab.Screen name="Profilo" component={TabStub} />
    </Tab.Navigator>
  );
}

const Stack = createNativeStackNavigator();
const ScreenStub = stub('screen');

const ref = createNavigationContainerRef();

function renderStack() {
  navigations.clear();
  for (const key of Object.keys(mounts)) delete mounts[key];
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="SplashScreen">
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={name === 'Home' || name === 'ProfiloPrivato' ? Tabs : ScreenStub}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** `from`: the tab shown in the top container, or a route lower in the stack. */
type Step = [name: string, params?: Record<string, string>, from?: string];

/** Opens each route from the screen on top (a container: from its tab shown). */
function rootState(): NavigationState {
  const state = ref.getRootState();
  if (!state) throw new Error('navigator not ready');
  return state;
}

/**
 * Runs the steps in order, reading the state anew for each one because the step before may have
 * changed it. Without `from`, or with one that names a route not in the stack, the screen on top
 * is used.
 */
function openAll(steps: Step[]) {
  for (const [name, params, from] of steps) {
    const state = rootState();
    const top = state.routes[state.index];
    // Present when the top route holds a nested navigator, here Home or ProfiloPrivato. These have
    // no entry of their own in navigations, as they render Tabs and not a stub.
    const tabs = top.state as NavigationState | undefined;
    const tabShown = tabs && navigations.get(`tab:${tabs.routes[tabs.index].key}`);
    const below = from && from !== 'tab' ? state.routes.find((r) => r.name === from) : undefined;
    // After PreLogin and Home, a step from 'tab' uses the object of the first tab, and openRoute
    // climbs from it to the stack; a step from 'PreLogin' uses that covered screen's object.
    const navigation = below
      ? navigations.get(below.key)
      : from === 'tab'
        ? tabShown
        : (navigations.get(top.key) ?? tabShown);
    // Names outside the table are given on purpose: the rule must ignore them at run time.
    act(() => openRoute(navigation!, name as RouteName, params));
  }
}

/**
 * Writes a route with parameters as its name followed by their JSON, so the order of the keys
 * counts in the comparison; a route without parameters is the bare name.
 */
function stackNow() {
  return rootState().routes.map((r) =>
    r.params ? `${r.name}${JSON.stringify(r.params)}` : r.name,
  );
}

describe('opening a route', () => {
  // In the first merging case SchedaLocale is at index 3 of five routes when it is asked for
  // again. It is not the last, so ViewPacchetto above it is closed, id_locale goes from 5 to 7,
  // and nome_locale, not given, stays Bar.
  const cases: { title: string; steps: Step[]; stack: string[] }[] = [
    {
      title: 'pushes routes not in the stack',
      steps: [['PreLogin'], ['Login'], ['Home']],
      stack: ['SplashScreen', 'PreLogin', 'Login', 'Home'],
    },
    {
      title: 'returns to a route in the stack, closing the screens above (log-out)',
      steps: [['PreLogin'], ['Login'], ['Home'], ['PreLogin', undefined, 'tab']],
      stack: ['SplashScreen', 'PreLogin'],
    },
    {
      title: 'merges the parameters given into the screen returned to',
      steps: [
        ['PreLogin'],
        ['Home'],
        ['SchedaLocale', { id_locale: '5', nome_locale: 'Bar' }],
        ['ViewPacchetto', { id_pacchetto: '9' }],
        ['SchedaLocale', { id_locale: '7' }],
      ],
      stack: [
        'SplashScreen',
        'PreLogin',
        'Home',
        'SchedaLocale{"id_locale":"7","nome_locale":"Bar"}',
      ],
    },
    {
      title: 'keeps the parameters when none are given',
      steps: [
        ['PreLogin'],
        ['ViewPacchetto', { id_pacchetto: '9' }],
        ['PacchettoAcquistato'],
        ['ViewPacchetto'],
      ],
      stack: ['SplashScreen', 'PreLogin', 'ViewPacchetto{"id_pacchetto":"9"}'],
    },
    {
      title: 'merges into the top screen without opening a second one',
      steps: [
        ['Ricerca', { ric: 'TopReview' }],
        ['Ricerca', { ric: '' }],
      ],
      stack: ['SplashScreen', 'Ricerca{"ric":""}'],
    },
    {
      title: 'ignores a name not in the table, and a tab name',
      steps: [['PreLogin'], ['Home'], ['Nowhere'], ['Preferiti', undefined, 'tab'], ['Profilo']],
      stack: ['SplashScreen', 'PreLogin', 'Home'],
    },
    {
      title: 'returns to the container on top of the stack from a screen above it',
      steps: [
        ['PreLogin'],
        ['Home'],
        ['ProfiloPrivato'],
        ['CreaPacchettoS1'],
        ['CreaPacchettoS2', { categoria: 'Mix' }],
        ['ProfiloPrivato'],
      ],
      stack: ['SplashScreen', 'PreLogin', 'Home', 'ProfiloPrivato'],
    },
    {
      title: 'returns to the tab container from a purchase (Home from a stack screen)',
      steps: [
        ['PreLogin'],
        ['Home'],
        ['ViewPacchetto', { id_pacchetto: '3' }],
        ['PacchettoAcquistato'],
        ['Home'],
      ],
      stack: ['SplashScreen', 'PreLogin', 'Home'],
    },
    {
      title: 'returns to a route above the screen that asks (a late reply below the top)',
      steps: [['PreLogin'], ['Home'], ['Ricerca'], ['Home', undefined, 'PreLogin']],
      stack: ['SplashScreen', 'PreLogin', 'Home'],
    },
    {
      title: 'pushes on top when a screen below the top opens a new route',
      steps: [['PreLogin'], ['Login'], ['Registrazione', undefined, 'PreLogin']],
      stack: ['SplashScreen', 'PreLogin', 'Login', 'Registrazione'],
    },
    {
      title: 'opens a stack route from inside a tab',
      steps: [['PreLogin'], ['Home'], ['SchedaLocale', { id_locale: '1' }, 'tab']],
      stack: ['SplashScreen', 'PreLogin', 'Home', 'SchedaLocale{"id_locale":"1"}'],
    },
  ];

  it.each(cases)('$title', ({ steps, stack }) => {
    renderStack();
    openAll(steps);
    expect(stackNow()).toEqual(stack);
  });

  it('does not create again the screen it returns to', () => {
    renderStack();
    openAll([['PreLogin'], ['Login'], ['Home']]);
    // Index 1 because SplashScreen, the initial route, is at 0. The key identifies this one
    // screen: a new PreLogin in its place would have another key, though the stack of names looked
    // the same.
    const preLogin = rootState().routes[1].key;
    openAll([['PreLogin', undefined, 'tab']]);
    expect(rootState().routes[1].key).toBe(preLogin);
    expect(mounts[preLogin]).toBe(1);
  });
});

describe('route parameters', () => {
  // A null and an object both read as the default, not as text made from them; a number becomes
  // text, so 4 reads '4'; a key the route does not declare, such as extra, is dropped.
  it.each([
    [
      'SchedaLocale',
      undefined,
      { id_locale: 'NO-ID', nome_locale: 'NO-ID', anteprima_locale: 'NO-ID' },
    ],
    [
      'SchedaLocale',
      { id_locale: '4', extra: 'x' },
      { id_locale: '4', nome_locale: 'NO-ID', anteprima_locale: 'NO-ID' },
    ],
    ['Ricerca', {}, { ric: '' }],
    ['PagaCondividiNelLocale', { id_pacchetto: null }, { id_pacchetto: 'null' }],
    ['PagaCondividiNelLocale', { id_pacchetto: { id: 7 } }, { id_pacchetto: 'null' }],
    [
      'RegistrazioneStep3',
      { Email: 'a@b.it' },
      { Nome: 'NO-Nome', Cognome: 'NO-Cognome', Email: 'a@b.it' },
    ],
    [
      'CreaPacchettoS3',
      { categoria: 'Birra', birra: 4 },
      { ...ROUTES.CreaPacchettoS3.params, categoria: 'Birra', birra: '4' },
    ],
  ] as const)('%s %j reads %j', (route, given, expected) => {
    expect(withDefaults(route, given as Record<string, unknown> | undefined)).toEqual(expected);
  });
});
