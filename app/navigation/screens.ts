// The screen of every route. Each screen file default-exports its component.
import type { ComponentType } from 'react';
import type { RouteName } from '../shell/routes';
import TabContainer from './TabContainer';
import SplashScreen from './SplashScreen';
import PreLogin from '../accounts/PreLogin';
import Login from '../accounts/Login';
import SchedaLocale from '../discovery/SchedaLocale';
import PagaCondividiNelLocale from '../purchase/PagaCondividiNelLocale';
import Registrazione from '../accounts/Registrazione';
import RegistrazioneStep2 from '../accounts/RegistrazioneStep2';
import RegistrazioneStep3 from '../accounts/RegistrazioneStep3';
import TerminieCondizioni from '../accounts/TerminieCondizioni';
import InformativaPrivacy from '../accounts/InformativaPrivacy';
import CookiePolicy from '../accounts/CookiePolicy';
import Ricerca from '../discovery/Ricerca';
import InfoeContatti from '../discovery/InfoeContatti';
import ModificaInfoPrivato from '../accounts/ModificaInfoPrivato';
import ModificaInfoLocale from '../venue/ModificaInfoLocale';
import ViewPacchetto from '../purchase/ViewPacchetto';
import PacchettoAcquistato from '../purchase/PacchettoAcquistato';
import CreaPacchettoS1 from '../venue/CreaPacchettoS1';
import CreaPacchettoS2 from '../venue/CreaPacchettoS2';
import CreaPacchettoS3 from '../venue/CreaPacchettoS3';
import CreaPacchettoS4 from '../venue/CreaPacchettoS4';
import CreaPacchettoS5 from '../venue/CreaPacchettoS5';
import ContrattoLocale from '../venue/ContrattoLocale';
import HomeVespera from '../event/HomeVespera';
import EventiVespera from '../event/EventiVespera';
import MainEventVSP_Academy from '../event/MainEventVSP_Academy';
import EspositoriVespera from '../event/EspositoriVespera';
import InfoVespera from '../event/InfoVespera';
import SideshowVespera from '../event/SideshowVespera';
import MainEventVSP_Masterclass from '../event/MainEventVSP_Masterclass';
import MainEventVSP_Competition from '../event/MainEventVSP_Competition';
import MainEventVSP_Seminar from '../event/MainEventVSP_Seminar';
import QrCodeVSP from '../event/QrCodeVSP';
import MappaVespera from '../event/MappaVespera';
import LettoreQrCodeBrindel from '../venue/LettoreQrCodeBrindel';
import MappaPiano1 from '../event/MappaPiano1';
import MappaPiano2 from '../event/MappaPiano2';
import MappaPiano3 from '../event/MappaPiano3';
import MappaPiano4 from '../event/MappaPiano4';
import PolicyVSP from '../accounts/PolicyVSP';
import IncassiLocale from '../venue/IncassiLocale';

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
