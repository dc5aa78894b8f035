// The addresses of the routes: web addresses under /app/ in the browser, and the same paths
// after "brindel://" on phones (whose payment return, "brindel://?…", names no route).
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';
import { isRouteName, type RouteName } from '../shell/routes';
import { startAddress } from '../platform/startup';

const PATHS: Record<RouteName, string> = {
  SplashScreen: '',
  PreLogin: 'benvenuto',
  Login: 'accedi',
  Home: 'home',
  SchedaLocale: 'locale/:id_locale',
  PagaCondividiNelLocale: 'qrcode/:id_pacchetto',
  Registrazione: 'registrazione',
  RegistrazioneStep2: 'registrazione/2',
  RegistrazioneStep3: 'registrazione/3',
  TerminieCondizioni: 'termini',
  InformativaPrivacy: 'privacy',
  CookiePolicy: 'cookie',
  Ricerca: 'ricerca',
  InfoeContatti: 'contatti',
  ModificaInfoPrivato: 'profilo/dati',
  ModificaInfoLocale: 'profilo/locale',
  ViewPacchetto: 'pacchetto/:id_pacchetto',
  PacchettoAcquistato: 'acquistato/:id_pacchetto',
  CreaPacchettoS1: 'nuovo-pacchetto/1',
  CreaPacchettoS2: 'nuovo-pacchetto/2',
  CreaPacchettoS3: 'nuovo-pacchetto/3',
  CreaPacchettoS4: 'nuovo-pacchetto/4',
  CreaPacchettoS5: 'nuovo-pacchetto/5',
  ProfiloPrivato: 'profilo',
  ContrattoLocale: 'contratto',
  IncassiLocale: 'incassi',
  PersonaleLocale: 'personale',
  AbbinaPersonale: 'abbina-personale',
  HomeVespera: 'evento',
  EventiVespera: 'evento/eventi',
  MainEventVSP_Academy: 'evento/academy',
  EspositoriVespera: 'evento/espositori',
  InfoVespera: 'evento/info',
  SideshowVespera: 'evento/sideshow',
  MainEventVSP_Masterclass: 'evento/masterclass',
  MainEventVSP_Competition: 'evento/competition',
  MainEventVSP_Seminar: 'evento/seminari',
  QrCodeVSP: 'evento/biglietto',
  MappaVespera: 'evento/mappe',
  LettoreQrCodeBrindel: 'lettore',
  MappaPiano1: 'evento/mappe/1',
  MappaPiano2: 'evento/mappe/2',
  MappaPiano3: 'evento/mappe/3',
  MappaPiano4: 'evento/mappe/4',
  PolicyVSP: 'evento/privacy',
};

const TABS = { Home: '', Preferiti: 'preferiti', Profilo: 'profilo' };

export type TabName = keyof typeof TABS;

const isTabName = (name: string | undefined): name is TabName =>
  name !== undefined && Object.prototype.hasOwnProperty.call(TABS, name);

// The tab containers' own tabs make their paths nested, which the route table does not type.
type AnyRoutes = Record<string, NavigatorScreenParams<ParamListBase> | undefined>;

function screens(): PathConfigMap<AnyRoutes> {
  const map: PathConfigMap<AnyRoutes> = {};
  for (const name of Object.keys(PATHS) as RouteName[]) {
    const path = `app/${PATHS[name]}`;
    map[name] = name === 'Home' || name === 'ProfiloPrivato' ? { path, screens: TABS } : path;
  }
  return map;
}

/** Routes whose parameters are personal data: they travel in the navigation state only. */
const UNADDRESSED_PARAMS: ReadonlySet<string> = new Set([
  'RegistrazioneStep2',
  'RegistrazioneStep3',
]);

type NavState = Parameters<typeof getPathFromState>[0];

function focusedRoute(state: NavState | undefined): string | undefined {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? (focusedRoute(route.state) ?? route.name) : route?.name;
}

export const LINKING: LinkingOptions<AnyRoutes> = {
  prefixes: ['brindel://'],
  config: { screens: screens() },
  getPathFromState(state, options) {
    const path = getPathFromState(state, options);
    const name = focusedRoute(state);
    return name !== undefined && UNADDRESSED_PARAMS.has(name) ? path.split('?')[0] : path;
  },
};

/** The routes of the way in: a start from their address begins as every run does. */
const WAY_IN: ReadonlySet<RouteName> = new Set([
  'SplashScreen',
  'PreLogin',
  'Login',
  'Home',
  'ProfiloPrivato',
  'Registrazione',
  'RegistrazioneStep2',
  'RegistrazioneStep3',
]);

export interface RouteTarget {
  name: RouteName;
  params: Record<string, string> | undefined;
}

/** Where an address leads past the way in: a route opened on top, or a tab other than Home. */
export type StartTarget = RouteTarget | { tab: Exclude<TabName, 'Home'> };

/** The route (or tab) an address names, when it names one beyond the way in. */
export function routeAt(address: string | null): StartTarget | null {
  if (!address) return null;
  const state = getStateFromPath(address, LINKING.config);
  const route = state?.routes[state.routes.length - 1];
  if (!route || !isRouteName(route.name)) return null;
  if (route.name === 'Home' || route.name === 'ProfiloPrivato') {
    const tabs = route.state?.routes;
    const tab = tabs?.[tabs.length - 1]?.name;
    return isTabName(tab) && tab !== 'Home' ? { tab } : null;
  }
  if (WAY_IN.has(route.name)) return null;
  const params = route.params as Record<string, string> | undefined;
  return { name: route.name, params };
}

let pending: StartTarget | null | undefined;

/**
 * The route of the address the run was started from, handed out once: a reload or a shared
 * address goes through the splash and the session check first, and the tab container opens
 * it on top when it is first reached, after a log-in if one is needed.
 */
export function takeStartRoute(): StartTarget | null {
  if (pending === undefined) pending = routeAt(startAddress());
  const target = pending;
  pending = null;
  return target;
}
