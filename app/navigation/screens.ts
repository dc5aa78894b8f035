// The screen of every route. Each screen file default-exports its component. The first
// screens of a run come with the app's script; every other screen is a separate script of
// the web build, fetched when it is first opened (and again after a failed fetch).
import type { ComponentType } from 'react';
import type { RouteName } from '../shell/routes';
import SplashScreen from './SplashScreen';
import PreLogin from '../accounts/PreLogin';
import { lazyScreen } from './ScreenBoundary';

/**
 * One lazy component stands behind both `Home` and `ProfiloPrivato`, so a single preload covers
 * the two routes. The container tells them apart by its route name and takes the start address
 * only under `Home`.
 */
const TabContainer = lazyScreen(() => import('./TabContainer'));
/**
 * The import sits inside an arrow function so that running this module, which is one of the
 * browser's launch steps, requests no screen script. A bare `import()` here would start every
 * download at once.
 */
const Login = lazyScreen(() => import('../accounts/Login'));
/**
 * An address can lead here directly: `/app/locale/1` becomes this route with `id_locale` "1",
 * pushed on top of the tabs once they are reached.
 */
const SchedaLocale = lazyScreen(() => import('../discovery/SchedaLocale'));
const PagaCondividiNelLocale = lazyScreen(() => import('../purchase/PagaCondividiNelLocale'));
const Registrazione = lazyScreen(() => import('../accounts/Registrazione'));
/**
 * The parameters of this step and the next are cut from the address, so a reload cannot bring them
 * back. `routeAt` returns null for both, and such a start goes through the normal way in.
 */
const RegistrazioneStep2 = lazyScreen(() => import('../accounts/RegistrazioneStep2'));
const RegistrazioneStep3 = lazyScreen(() => import('../accounts/RegistrazioneStep3'));
const TerminieCondizioni = lazyScreen(() => import('../accounts/TerminieCondizioni'));
const InformativaPrivacy = lazyScreen(() => import('../accounts/InformativaPrivacy'));
const CookiePolicy = lazyScreen(() => import('../accounts/CookiePolicy'));
const Ricerca = lazyScreen(() => import('../discovery/Ricerca'));
const InfoeContatti = lazyScreen(() => import('../discovery/InfoeContatti'));
const ModificaInfoPrivato = lazyScreen(() => import('../accounts/ModificaInfoPrivato'));
const ModificaInfoLocale = lazyScreen(() => import('../venue/ModificaInfoLocale'));
const ViewPacchetto = lazyScreen(() => import('../purchase/ViewPacchetto'));
const PacchettoAcquistato = lazyScreen(() => import('../purchase/PacchettoAcquistato'));
/**
 * The five steps are separate routes with separate scripts, so opening one does not load the code
 * of the next.
 */
const CreaPacchettoS1 = lazyScreen(() => import('../venue/CreaPacchettoS1'));
const CreaPacchettoS2 = lazyScreen(() => import('../venue/CreaPacchettoS2'));
const CreaPacchettoS3 = lazyScreen(() => import('../venue/CreaPacchettoS3'));
const CreaPacchettoS4 = lazyScreen(() => import('../venue/CreaPacchettoS4'));
const CreaPacchettoS5 = lazyScreen(() => import('../venue/CreaPacchettoS5'));
const ContrattoLocale = lazyScreen(() => import('../venue/ContrattoLocale'));
const HomeVespera = lazyScreen(() => import('../event/HomeVespera'));
const EventiVespera = lazyScreen(() => import('../event/EventiVespera'));
const MainEventVSP_Academy = lazyScreen(() => import('../event/MainEventVSP_Academy'));
const EspositoriVespera = lazyScreen(() => import('../event/EspositoriVespera'));
const InfoVespera = lazyScreen(() => import('../event/InfoVespera'));
const SideshowVespera = lazyScreen(() => import('../event/SideshowVespera'));
const MainEventVSP_Masterclass = lazyScreen(() => import('../event/MainEventVSP_Masterclass'));
const MainEventVSP_Competition = lazyScreen(() => import('../event/MainEventVSP_Competition'));
const MainEventVSP_Seminar = lazyScreen(() => import('../event/MainEventVSP_Seminar'));
const QrCodeVSP = lazyScreen(() => import('../event/QrCodeVSP'));
const MappaVespera = lazyScreen(() => import('../event/MappaVespera'));
/**
 * The tab container replaces itself with this route, by name, when the stored role is `staff`.
 * Renaming the route means changing that string too.
 */
const LettoreQrCodeBrindel = lazyScreen(() => import('../venue/LettoreQrCodeBrindel'));
const MappaPiano1 = lazyScreen(() => import('../event/MappaPiano1'));
const MappaPiano2 = lazyScreen(() => import('../event/MappaPiano2'));
const MappaPiano3 = lazyScreen(() => import('../event/MappaPiano3'));
const MappaPiano4 = lazyScreen(() => import('../event/MappaPiano4'));
/**
 * The component comes from the accounts folder, but its address is among the event's,
 * `evento/privacy`.
 */
const PolicyVSP = lazyScreen(() => import('../accounts/PolicyVSP'));
const IncassiLocale = lazyScreen(() => import('../venue/IncassiLocale'));
const PersonaleLocale = lazyScreen(() => import('../venue/PersonaleLocale'));
const AbbinaPersonale = lazyScreen(() => import('../accounts/AbbinaPersonale'));

/** Fetches the tab container's code (the home's) before it is first opened. */
export const preloadTabs = () => TabContainer.preload();

/**
 * Typing the table by `RouteName` makes the compiler reject a route without a screen or a key that
 * is no route. A new route therefore needs an entry here and a path in `PATHS`. The shorthand
 * entries require each constant to bear its route's exact name; the two tab routes are the ones
 * spelled out.
 */
export const SCREENS: Record<RouteName, ComponentType> = {
  SplashScreen,
  PreLogin,
  Login,
  Home: TabContainer,
  SchedaLocale,
  PagaCondividiNelLocale,
  Registrazione,
  RegistrazioneStep2,
  RegistrazioneStep3,
  TerminieCondizioni,
  InformativaPrivacy,
  CookiePolicy,
  Ricerca,
  InfoeContatti,
  ModificaInfoPrivato,
  ModificaInfoLocale,
  ViewPacchetto,
  PacchettoAcquistato,
  CreaPacchettoS1,
  CreaPacchettoS2,
  CreaPacchettoS3,
  CreaPacchettoS4,
  CreaPacchettoS5,
  ProfiloPrivato: TabContainer,
  ContrattoLocale,
  HomeVespera,
  EventiVespera,
  MainEventVSP_Academy,
  EspositoriVespera,
  InfoVespera,
  SideshowVespera,
  MainEventVSP_Masterclass,
  MainEventVSP_Competition,
  MainEventVSP_Seminar,
  QrCodeVSP,
  MappaVespera,
  LettoreQrCodeBrindel,
  MappaPiano1,
  MappaPiano2,
  MappaPiano3,
  MappaPiano4,
  PolicyVSP,
  IncassiLocale,
  PersonaleLocale,
  AbbinaPersonale,
};
