// The screen of every route. Each screen file default-exports its component. The first
// screens of a run come with the app's script; every other screen is a separate script of
// the web build, fetched when it is first opened.
import { lazy, type ComponentType } from 'react';
import type { RouteName } from '../shell/routes';
import SplashScreen from './SplashScreen';
import PreLogin from '../accounts/PreLogin';

const TabContainer = lazy(() => import('./TabContainer'));
const Login = lazy(() => import('../accounts/Login'));
const SchedaLocale = lazy(() => import('../discovery/SchedaLocale'));
const PagaCondividiNelLocale = lazy(() => import('../purchase/PagaCondividiNelLocale'));
const Registrazione = lazy(() => import('../accounts/Registrazione'));
const RegistrazioneStep2 = lazy(() => import('../accounts/RegistrazioneStep2'));
const RegistrazioneStep3 = lazy(() => import('../accounts/RegistrazioneStep3'));
const TerminieCondizioni = lazy(() => import('../accounts/TerminieCondizioni'));
const InformativaPrivacy = lazy(() => import('../accounts/InformativaPrivacy'));
const CookiePolicy = lazy(() => import('../accounts/CookiePolicy'));
const Ricerca = lazy(() => import('../discovery/Ricerca'));
const InfoeContatti = lazy(() => import('../discovery/InfoeContatti'));
const ModificaInfoPrivato = lazy(() => import('../accounts/ModificaInfoPrivato'));
const ModificaInfoLocale = lazy(() => import('../venue/ModificaInfoLocale'));
const ViewPacchetto = lazy(() => import('../purchase/ViewPacchetto'));
const PacchettoAcquistato = lazy(() => import('../purchase/PacchettoAcquistato'));
const CreaPacchettoS1 = lazy(() => import('../venue/CreaPacchettoS1'));
const CreaPacchettoS2 = lazy(() => import('../venue/CreaPacchettoS2'));
const CreaPacchettoS3 = lazy(() => import('../venue/CreaPacchettoS3'));
const CreaPacchettoS4 = lazy(() => import('../venue/CreaPacchettoS4'));
const CreaPacchettoS5 = lazy(() => import('../venue/CreaPacchettoS5'));
const ContrattoLocale = lazy(() => import('../venue/ContrattoLocale'));
const HomeVespera = lazy(() => import('../event/HomeVespera'));
const EventiVespera = lazy(() => import('../event/EventiVespera'));
const MainEventVSP_Academy = lazy(() => import('../event/MainEventVSP_Academy'));
const EspositoriVespera = lazy(() => import('../event/EspositoriVespera'));
const InfoVespera = lazy(() => import('../event/InfoVespera'));
const SideshowVespera = lazy(() => import('../event/SideshowVespera'));
const MainEventVSP_Masterclass = lazy(() => import('../event/MainEventVSP_Masterclass'));
const MainEventVSP_Competition = lazy(() => import('../event/MainEventVSP_Competition'));
const MainEventVSP_Seminar = lazy(() => import('../event/MainEventVSP_Seminar'));
const QrCodeVSP = lazy(() => import('../event/QrCodeVSP'));
const MappaVespera = lazy(() => import('../event/MappaVespera'));
const LettoreQrCodeBrindel = lazy(() => import('../venue/LettoreQrCodeBrindel'));
const MappaPiano1 = lazy(() => import('../event/MappaPiano1'));
const MappaPiano2 = lazy(() => import('../event/MappaPiano2'));
const MappaPiano3 = lazy(() => import('../event/MappaPiano3'));
const MappaPiano4 = lazy(() => import('../event/MappaPiano4'));
const PolicyVSP = lazy(() => import('../accounts/PolicyVSP'));
const IncassiLocale = lazy(() => import('../venue/IncassiLocale'));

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
};
