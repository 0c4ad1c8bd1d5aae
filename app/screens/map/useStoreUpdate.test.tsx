/*
 * Checks when `useStoreUpdate` runs its callback, with a game store and a native stack around a
 * small Map component. Each run appends the enemy then in the store to `updates`, so the list
 * shows both how often the callback ran and which state it saw. The steps share one store and one
 * list, so each expectation builds on the runs before it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { battleActions, createGameStore, locationActions, settingsActions } from '@app/store';
import { useWatch } from '@app/store/hooks';
import { selectMapInputs } from './mapInputs';
import { useStoreUpdate } from './useStoreUpdate';

type Params = { Map: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Params>();

function Other() {
  return <Text>other</Text>;
}

describe('store updates of the map', () => {
  it('runs once when created, once per watched change, and once on becoming the top route again', () => {
    const store = createGameStore();
    const updates: string[] = [];
    function Map({ navigation }: { navigation: Parameters<typeof useStoreUpdate>[1] }) {
      const watched = useWatch(selectMapInputs);
      useStoreUpdate(watched, navigation, () => updates.push(`battle ${String(store.getState().battle.enemy)}`));
      return <Text>map</Text>;
    }
    const navigation = createNavigationContainerRef<Params>();
    render(
      <Provider store={store}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Map" component={Map as never} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
    expect(updates).toEqual(['battle -1']);

    // A move of the player must not count as a watched change: the list stays at one entry.
    act(() => store.dispatch(locationActions.update({ x: 1, y: 2 })));
    expect(updates).toHaveLength(1);

    act(() => navigation.navigate('Other'));
    // Map stays mounted beneath Other, so a watched change still runs the callback while the
    // screen is covered.
    act(() => store.dispatch(battleActions.start('ATM', 0)));
    expect(updates).toEqual(['battle -1', 'battle ATM']);

    // the in-place settings save changes no identity: only the return to the map runs the rules
    act(() => {
      store.getState().settings.bgm = false;
      store.dispatch(settingsActions.update(store.getState().settings));
    });
    expect(updates).toHaveLength(2);
    // Closing Other gives Map a focus that follows a blur, which runs the callback a third time
    // with the enemy unchanged. The focus of the first opening had no blur before it and added
    // nothing.
    act(() => navigation.goBack());
    expect(updates).toEqual(['battle -1', 'battle ATM', 'battle ATM']);
  });
});
