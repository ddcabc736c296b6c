/** The order entry screen as a page of its own: a new order, or an edit of `editOrder`. */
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
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const finish = usePageResult<boolean>(requestId, goBack);
  return (
    <CreateOrderScreen
      embedded={false}
      editOrder={editOrder}
      onClose={(saved) => (saved ? finish(true) : goBack())}
    />
  );
}
