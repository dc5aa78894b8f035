// Loaded first (modules otherwise run on first use): it keeps the address the page was opened
// from, before the navigation writes its own.
import './platform/startup';
import { launch } from './navigation/launch';

launch();
