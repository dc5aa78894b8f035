import { startTransition } from 'react';
import { registerRootComponent } from 'expo';
// Loaded first (modules otherwise run on first use): it keeps the address the page was opened
// from, before the navigation writes its own.
import './platform/startup';
import Root from './navigation/Root';

// In the browser this draws the first screen at once, in a render React may interrupt: the
// page stays responsive while the app's first render runs.
startTransition(() => registerRootComponent(Root));
