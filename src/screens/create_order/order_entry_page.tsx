/** The order entry screen as a page of its own: a new order, or an edit of `editOrder`. */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../navigation';
import { usePageResult } from '../../navigation';
import { CreateOrderScreen } from './create_order_screen';

export function OrderEntryPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'OrderEntry'>) {
  const { requestId, editOrder } = route.params;
  // Closes this page together with anything it pushed over itself (the phone's cart page).
  const goBack = useCallback(() => {
    const state = navigation.getState();
    const at = state.routes.findIndex((r) => r.key === route.key);
    const count = at >= 0 ? state.index - at + 1 : 1;
    if (navigation.canGoBack()) navigation.dispatch(StackActions.pop(count));
  }, [navigation, route.key]);
  const finish = usePageResult<boolean>(requestId, goBack);
  return (
    <CreateOrderScreen
      embedded={false}
      editOrder={editOrder}
      onClose={(saved) => (saved ? finish(true) : goBack())}
    />
  );
}
