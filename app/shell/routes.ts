// The route table, the route parameters with their text defaults, and the opening rule.
import {
  CommonActions,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

/** How a route's header is drawn. `flat`: the platform's bar without shadow or border. */
export type HeaderKind = 'hidden' | 'pink' | 'purple' | 'plain' | 'flat';

/** Every route of the one stack, in table order, with its header. */
export const ROUTES = {
  SplashScreen: 'hidden',
  PreLogin: 'hidden',
  Login: 'pink',
  Home: 'hidden',
  SchedaLocale: 'flat',
  PagaCondividiNelLocale: 'plain',
  Registrazione: 'purple',
  RegistrazioneStep2: 'purple',
  RegistrazioneStep3: 'purple',
  TerminieCondizioni: 'plain',
  InformativaPrivacy: 'plain',
  CookiePolicy: 'plain',
  Ricerca: 'pink',
  InfoeContatti: 'plain',
  ModificaInfoPrivato: 'plain',
  ModificaInfoLocale: 'plain',
  ViewPacchetto: 'plain',
  PacchettoAcquistato: 'plain',
  CreaPacchettoS1: 'plain',
  CreaPacchettoS2: 'plain',
  CreaPacchettoS3: 'plain',
  CreaPacchettoS4: 'plain',
  CreaPacchettoS5: 'plain',
  ProfiloPrivato: 'hidden',
  ContrattoLocale: 'plain',
  HomeVespera: 'pink',
  EventiVespera: 'pink',
  MainEventVSP_Academy: 'pink',
  EspositoriVespera: 'pink',
  InfoVespera: 'pink',
  SideshowVespera: 'pink',
  MainEventVSP_Masterclass: 'pink',
  MainEventVSP_Competition: 'pink',
  MainEventVSP_Seminar: 'pink',
  QrCodeVSP: 'pink',
  MappaVespera: 'pink',
  LettoreQrCodeBrindel: 'pink',
  MappaPiano1: 'pink',
  MappaPiano2: 'pink',
  MappaPiano3: 'pink',
  MappaPiano4: 'pink',
  PolicyVSP: 'pink',
} as const satisfies Record<string, HeaderKind>;

export type RouteName = keyof typeof ROUTES;

export const ROUTE_NAMES = Object.keys(ROUTES) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTES, name);
}

const WIZARD_S3 = {
  categoria: 'null',
  mixvino: 'null',
  mixbirra: 'null',
  mixcocktail: 'null',
  birra: 'null',
  cocktail: 'null',
} as const;
const WIZARD_S4 = { ...WIZARD_S3, prezzopacchetto: 'null', prezzopacchettoscontato: 'null' } as const;
const WIZARD_S5 = {
  ...WIZARD_S4,
  infopacchetto: 'null',
  qntpacchetto: 'null',
  nomepacchetto: 'null',
  validitapacchetto: 'null',
} as const;

/** The routes that take parameters: each parameter with the text that stands for it missing. */
export const PARAM_DEFAULTS = {
  RegistrazioneStep2: { Nome: 'NO-Nome', Cognome: 'NO-Cognome' },
  RegistrazioneStep3: { Nome: 'NO-Nome', Cognome: 'NO-Cognome', Email: 'NO-Email' },
  SchedaLocale: { id_locale: 'NO-ID', nome_locale: 'NO-ID', anteprima_locale: 'NO-ID' },
  Ricerca: { ric: '' },
  EspositoriVespera: { ric: '' },
  ViewPacchetto: { id_pacchetto: 'NO-ID' },
  PacchettoAcquistato: { id_pacchetto: 'null' },
  PagaCondividiNelLocale: { id_pacchetto: 'null' },
  CreaPacchettoS2: { categoria: 'null' },
  CreaPacchettoS3: WIZARD_S3,
  CreaPacchettoS4: WIZARD_S4,
  CreaPacchettoS5: WIZARD_S5,
} as const satisfies { [R in RouteName]?: Record<string, string> };

export type RouteWithParams = keyof typeof PARAM_DEFAULTS;

/** The parameters a route reads, every one a text once defaults are applied. */
export type ParamsFor<R extends RouteWithParams> = {
  [K in keyof (typeof PARAM_DEFAULTS)[R]]: string;
};

/** The navigator's parameter list: routes with parameters take any of theirs. */
export type RouteParamList = {
  [R in RouteName]: R extends RouteWithParams ? Partial<ParamsFor<R>> | undefined : undefined;
};

/** A route's parameters as given, with the default text in place of each missing one. */
export function withDefaults<R extends RouteWithParams>(
  route: R,
  given: Readonly<Record<string, unknown>> | undefined,
): ParamsFor<R> {
  const defaults = PARAM_DEFAULTS[route] as Record<string, string>;
  const result: Record<string, string> = {};
  for (const key of Object.keys(defaults)) {
    const value = given?.[key];
    result[key] = value === undefined || value === null ? defaults[key] : String(value);
  }
  return result as ParamsFor<R>;
}

/** The parameters of the screen's own route, with their defaults. */
export function useRouteParams<R extends RouteWithParams>(route: R): ParamsFor<R> {
  const { params } = useRoute();
  return withDefaults(route, params as Record<string, unknown> | undefined);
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
export function openRoute(
  navigation: AnyNavigation,
  name: string,
  params?: Record<string, string>,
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

export type OpenRoute = (name: string, params?: Record<string, string>) => void;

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
