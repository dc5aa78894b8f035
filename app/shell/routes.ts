// The route table, the route parameters with their text defaults, and the opening rule.
import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
  type RouteProp,
  type NavigationState,
} from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

/** How a route's header is drawn. `flat`: the platform's bar without shadow or border. */
export type HeaderKind = 'hidden' | 'pink' | 'purple' | 'plain' | 'flat';

// The wizard hands each step's values on to the next, which adds its own.
const WIZARD_S3 = {
  categoria: 'null',
  mixvino: 'null',
  mixbirra: 'null',
  mixcocktail: 'null',
  birra: 'null',
  cocktail: 'null',
} as const;
const WIZARD_S4 = {
  ...WIZARD_S3,
  prezzopacchetto: 'null',
  prezzopacchettoscontato: 'null',
} as const;
const WIZARD_S5 = {
  ...WIZARD_S4,
  infopacchetto: 'null',
  qntpacchetto: 'null',
  nomepacchetto: 'null',
  validitapacchetto: 'null',
} as const;

/**
 * Every route of the one stack, in table order: its header and, for the routes that take
 * parameters, each parameter with the text that stands for it missing. No other route
 * takes parameters.
 */
export const ROUTES = {
  SplashScreen: { header: 'hidden' },
  PreLogin: { header: 'hidden' },
  Login: { header: 'pink' },
  Home: { header: 'hidden' },
  SchedaLocale: {
    header: 'flat',
    params: { id_locale: 'NO-ID', nome_locale: 'NO-ID', anteprima_locale: 'NO-ID' },
  },
  PagaCondividiNelLocale: { header: 'plain', params: { id_pacchetto: 'null' } },
  Registrazione: { header: 'purple' },
  RegistrazioneStep2: { header: 'purple', params: { Nome: 'NO-Nome', Cognome: 'NO-Cognome' } },
  RegistrazioneStep3: {
    header: 'purple',
    params: { Nome: 'NO-Nome', Cognome: 'NO-Cognome', Email: 'NO-Email' },
  },
  TerminieCondizioni: { header: 'plain' },
  InformativaPrivacy: { header: 'plain' },
  CookiePolicy: { header: 'plain' },
  Ricerca: { header: 'pink', params: { ric: '' } },
  InfoeContatti: { header: 'plain' },
  ModificaInfoPrivato: { header: 'plain' },
  ModificaInfoLocale: { header: 'plain' },
  ViewPacchetto: { header: 'plain', params: { id_pacchetto: 'NO-ID' } },
  PacchettoAcquistato: { header: 'plain', params: { id_pacchetto: 'null', esito: 'approved' } },
  CreaPacchettoS1: { header: 'plain' },
  CreaPacchettoS2: { header: 'plain', params: { categoria: 'null' } },
  CreaPacchettoS3: { header: 'plain', params: WIZARD_S3 },
  CreaPacchettoS4: { header: 'plain', params: WIZARD_S4 },
  CreaPacchettoS5: { header: 'plain', params: WIZARD_S5 },
  ProfiloPrivato: { header: 'hidden' },
  ContrattoLocale: { header: 'plain' },
  HomeVespera: { header: 'pink' },
  EventiVespera: { header: 'pink' },
  MainEventVSP_Academy: { header: 'pink' },
  EspositoriVespera: { header: 'pink', params: { ric: '' } },
  InfoVespera: { header: 'pink' },
  SideshowVespera: { header: 'pink' },
  MainEventVSP_Masterclass: { header: 'pink' },
  MainEventVSP_Competition: { header: 'pink' },
  MainEventVSP_Seminar: { header: 'pink' },
  QrCodeVSP: { header: 'pink' },
  MappaVespera: { header: 'pink' },
  LettoreQrCodeBrindel: { header: 'pink' },
  MappaPiano1: { header: 'pink' },
  MappaPiano2: { header: 'pink' },
  MappaPiano3: { header: 'pink' },
  MappaPiano4: { header: 'pink' },
  PolicyVSP: { header: 'pink' },
  IncassiLocale: { header: 'plain' },
} as const satisfies Record<string, { header: HeaderKind; params?: Record<string, string> }>;

export type RouteName = keyof typeof ROUTES;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

type Table = typeof ROUTES;

export type RouteWithParams = {
  [R in RouteName]: Table[R] extends { params: object } ? R : never;
}[RouteName];

/** The parameters a route reads, every one a text once defaults are applied. */
export type ParamsFor<R extends RouteWithParams> = {
  -readonly [K in keyof Table[R]['params']]: string;
};

/**
 * What each route is opened with, as the navigator's parameter list: any of its own
 * parameters, each a text (a missing one takes its default); `undefined` for the routes
 * that take none.
 */
export type RouteParams = {
  [R in RouteName]: R extends RouteWithParams ? Partial<ParamsFor<R>> | undefined : undefined;
};

/** A route's parameters as given, with the default text in place of each missing one. */
export function withDefaults<R extends RouteWithParams>(
  route: R,
  given: Readonly<Record<string, unknown>> | undefined,
): ParamsFor<R> {
  const defaults: Readonly<Record<string, string>> = ROUTES[route].params;
  const result: Record<string, string> = {};
  for (const key of Object.keys(defaults)) {
    const value = given?.[key];
    const isText =
      typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
    result[key] = isText ? String(value) : defaults[key];
  }
  return result as ParamsFor<R>;
}

/** The parameters of the screen's own route, with their defaults. */
export function useRouteParams<R extends RouteWithParams>(route: R): ParamsFor<R> {
  const { params } = useRoute<RouteProp<RouteParams, R>>();
  return withDefaults(route, params);
}

/** What the opening rule needs of a screen's navigation object. */
export interface AnyNavigation {
  getParent(): unknown;
  getState(): Pick<NavigationState, 'key' | 'routes'> | undefined;
  dispatch(action: NavigationAction): void;
}

/** The navigation of the outermost navigator: the one stack that holds every route. */
function rootOf(navigation: AnyNavigation): AnyNavigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent as AnyNavigation;
  }
  return current;
}

/**
 * Opens a route by name: when a screen of that route is in the stack the stack returns to
 * it (the nearest from the top), closing the screens above and merging the parameters
 * given into its own; otherwise a new screen is pushed. A name not in the table changes
 * nothing.
 */
export function openRoute<R extends RouteName>(
  navigation: AnyNavigation,
  name: R,
  params?: RouteParams[R],
): void {
  if (!isRouteName(name)) return;
  const stack = rootOf(navigation);
  const state = stack.getState();
  if (!state) return;
  const { routes } = state;
  let index = routes.length - 1;
  while (index >= 0 && routes[index].name !== name) index -= 1;
  if (index === -1) {
    stack.dispatch(StackActions.push(name, params));
  } else if (index === routes.length - 1) {
    if (params) stack.dispatch({ ...CommonActions.setParams(params), source: routes[index].key });
  } else {
    // Aimed at the stack itself: from the calling screen the router would search only
    // below that screen, and replace it when the route is not found there.
    stack.dispatch({
      ...StackActions.popTo(name, params, { merge: true }),
      target: state.key,
      source: undefined,
    });
  }
}

/** Opens route `name`, with parameters only where the route takes them. */
export type OpenRoute = <R extends RouteName>(name: R, params?: RouteParams[R]) => void;

/** Lets a test record openings instead of navigating. */
export const OpenRouteContext = createContext<OpenRoute | null>(null);

/** The opening function for the screen that calls it. */
export function useOpenRoute(): OpenRoute {
  const navigation = useNavigation();
  const override = useContext(OpenRouteContext);
  const open = useCallback<OpenRoute>(
    (name, params) => openRoute(navigation as AnyNavigation, name, params),
    [navigation],
  );
  return override ?? open;
}
