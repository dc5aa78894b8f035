import type { EventArg, NavigationAction } from '@react-navigation/native';
import type { LeavableScreen } from './backkey-types';
import { webSiteHome } from '../api/server_api';
import { showDialog } from './dialogs';

let installed = false;

/**
 * The browser keeps its own back button, which closes the top screen. Once the home feed has
 * been shown, going back past the tab container (to the pre-login screen, which would end a
 * session not meant to last) asks whether to leave, as the back key does on the phone.
 */
export function installExitDialog(): void {
  installed = true;
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/**
 * Listener of the tab container's removal: a back step asks "Esci" first. The question goes
 * as soon as the container is left some other way (the browser's forward button).
 */
export function guardLeavingHome(event: BeforeRemove, home: LeavableScreen): void {
  const { type } = event.data.action;
  if (!installed || (type !== 'GO_BACK' && type !== 'POP')) return;
  event.preventDefault();
  let stopWatching = () => {};
  const withdraw = showDialog('Esci', 'Vuoi uscire?', [
    { text: 'Annulla', onPress: () => stopWatching() },
    // Leaving the app in a browser: its page gives way to the web site's home page.
    { text: 'OK', onPress: () => window.location.assign(webSiteHome()) },
  ]);
  stopWatching = home.addListener('blur', () => {
    stopWatching();
    withdraw();
  });
}
