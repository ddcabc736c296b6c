import { NavigationContainer, StackActions, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { Text } from '../components/app_text';
import { navigationRef, type RootStackParamList } from '../navigation';
import { orderDetailRequest, takeOrderDetailRequest } from '../screens/orders/orders_requests';
import { useOrderRequests } from '../screens/orders/use_order_requests';
import { openOrdersAt } from './notifications';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Puts the route name into the test id and the parameters into the text, with null for none, so a
 * test can wait for a page and read what it was given.
 */
function ShowParams() {
  const route = useRoute();
  return <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

/** The shell's side of a request, as the real shell handles its route parameters. */
function Shell() {
  useOrderRequests(() => undefined);
  return <ShowParams />;
}

describe('opening the orders list through the navigator key', () => {
  test('before the navigator exists nothing happens', () => {
    // No container has been rendered yet, so navigationRef is not attached to a navigator.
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
    // The navigator has to be up before the call; without one, openOrdersAt does nothing.
    await screen.findByTestId('route-Login');
    act(() => openOrdersAt('SO-1001'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Home',
      params: { tab: 'orders', cartNumber: 'SO-1001' },
    });
    expect(await screen.findByText('{"tab":"orders","cartNumber":"SO-1001"}')).toBeTruthy();
  });
});

describe('a tap while the shell is on the stack', () => {
  afterEach(() => {
    act(() => void takeOrderDetailRequest());
  });

  // Leaves out the generated route keys and turns absent parameters into null, so that routes can
  // be compared as plain values.
  const routesOf = () =>
    navigationRef.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params ?? null }));

  test.each([
    ['the shell alone', [] as const],
    ['an order entry page open', ['OrderEntry'] as const],
    ['an order entry page and an order detail open', ['OrderEntry', 'OrderDetail'] as const],
  ])('with %s: one shell, its orders tab asked for, the pages kept', async (_, pages) => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Shell} />
          <Stack.Screen name="OrderEntry" component={ShowParams} />
          <Stack.Screen name="OrderDetail" component={ShowParams} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByTestId('route-Home');
    // Each page gets its own requestId, 1 and then 2, so a page that was replaced by a new one of
    // the same name would show.
    pages.forEach((name, i) =>
      act(() => navigationRef.dispatch(StackActions.push(name, { requestId: i + 1 }))),
    );
    const before = routesOf();

    act(() => openOrdersAt('SO-77'));
    // Only the bottom route may change. With both pages open, OrderEntry with 1 and OrderDetail
    // with 2 must still follow Home in that order.
    expect(routesOf()).toEqual([
      { name: 'Home', params: { tab: 'orders', cartNumber: 'SO-77' } },
      ...(before ?? []).slice(1),
    ]);
    expect(orderDetailRequest.value?.cartNumber).toBe('SO-77');

    // A second tap on the same order asks again, still with one shell.
    act(() => void takeOrderDetailRequest());
    // The request was taken just before, so the value checked below can only come from this second
    // tap, although the cart number is the same.
    act(() => openOrdersAt('SO-77'));
    expect(routesOf()?.filter((r) => r.name === 'Home')).toHaveLength(1);
    expect(routesOf()).toHaveLength(pages.length + 1);
    expect(orderDetailRequest.value?.cartNumber).toBe('SO-77');
  });
});
