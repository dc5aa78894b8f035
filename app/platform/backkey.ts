import { BackHandler } from 'react-native';
import type { LeavableScreen } from './backkey-types';
import { showDialog } from './dialogs';

let installed = false;

/**
 * From now on, for the rest of the run, the Android back key asks whether to leave the app
 * instead of closing screens. Installing it again changes nothing.
 */
export function installExitDialog(): void {
  if (installed) return;
  installed = true;
  BackHandler.addEventListener('hardwareBackPress', () => {
    showDialog('Esci', 'Vuoi uscire?', [
      { text: 'Annulla' },
      { text: 'OK', onPress: () => BackHandler.exitApp() },
    ]);
    return true;
  });
}

/** Phones leave the stack's bottom screens to the back key's own rule. */
export function guardLeavingHome(_event: unknown, _home: LeavableScreen): void {}
