import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from '@app/App';

// The game's own name for the root, and Expo's entry name, which its native shells and the
// web build start.
AppRegistry.registerComponent('Tavelkin', () => App);
registerRootComponent(App);
