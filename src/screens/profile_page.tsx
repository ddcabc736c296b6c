/** The profile as a page, for the tablet shell, which shows the sales screen alone. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { View } from 'react-native';

import { useAppColors } from '../app_theme';
import { PremiumAppBar } from '../components/app_bar';
import type { RootStackParamList } from '../navigation';
import { usePageResult } from '../navigation';
import { ProfileScreen } from './profile_screen';

export function ProfilePage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Profile'>) {
  const c = useAppColors();
  // Memoized so that usePageResult gets the same function on each render while navigation stays
  // the same.
  const goBack = useCallback(() => {
    // The page may be the first one in its stack, where there is nothing to go back to.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // The id is read without a guard, so this route has to be opened with params.
  usePageResult<boolean>(route.params.requestId, goBack);
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }} testID="profile-page">
      <PremiumAppBar title="ໂປຣໄຟລ໌" />
      <ProfileScreen />
    </View>
  );
}
