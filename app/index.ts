import { registerRootComponent } from 'expo';
// Loaded first (modules otherwise run on first use): it keeps the address the page was opened
// from, before the navigation writes its own.
import './platform/startup';
import Root from './navigation/Root';

registerRootComponent(Root);
