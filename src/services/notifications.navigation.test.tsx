import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '../components/app_text';
import { navigationRef, type RootStackParamList } from '../navigation';
import { openOrdersAt } from './notifications';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

function ShowParams() {
  const route = useRoute();
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

describe('opening the orders list through the navigator key', () => {
  test('before the navigator exists nothing happens', () => {
    expect(() => openOrdersAt('SO-1')).not.toThrow();
  });

  test('routes to the shell with the orders tab and the cart number', async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={ShowParams} />
          <Stack.Screen name="Home" component={ShowParams} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByTestId('route-Login');
    act(() => openOrdersAt('SO-1001'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Home',
      params: { tab: 'orders', cartNumber: 'SO-1001' },
    });
    expect(await screen.findByText('{"tab":"orders","cartNumber":"SO-1001"}')).toBeTruthy();
  });
});
