import { registerRootComponent } from 'expo';
import Root from './navigation/Root';

registerRootComponent(Root);
