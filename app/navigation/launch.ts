import { registerRootComponent } from 'expo';
import Root from './Root';

/** Draws the app. */
export function launch(): void {
  registerRootComponent(Root);
}
