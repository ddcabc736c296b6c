import { createNavigationContainerRef } from '@react-navigation/native';

/** The routes of the one root navigator. Pages pushed by later screens are added here. */
export type RootStackParamList = {
  Bootstrap: undefined;
  Login: undefined;
  Home: undefined;
};

/** The navigator key: lets code without a view context (notification taps) navigate. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
