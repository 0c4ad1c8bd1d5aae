import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { deviceLog } from './platform/deviceLog';
import { keyValueStore } from './platform/keyValue';
import { RouteHost } from './routes';
import { createGameStore } from './store';

// One-time setup, before the root is registered: the store, then the device log (not awaited).
export const store = createGameStore();
void deviceLog.start(keyValueStore, { echo: false });

export default function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <RouteHost />
      </NavigationContainer>
    </Provider>
  );
}
