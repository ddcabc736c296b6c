/**
 * Screen tests: the gesture handler's native module is absent under jest, so its root view (which
 * installs that module on first render) is a plain view; everything else is the real package.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';

const actual = jest.requireActual<Record<string, unknown>>('react-native-gesture-handler');

function GestureHandlerRootView({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return <View style={style ?? { flex: 1 }}>{children}</View>;
}

module.exports = { ...actual, GestureHandlerRootView };
