/**
 * The full-screen cart of the phone layout: a page of the root navigator showing the cart pane
 * of an order entry screen's model (the pane follows the model's changes itself).
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { View } from 'react-native';

import { useAppColors } from '../../app_theme';
import { PremiumAppBar } from '../../components/app_bar';
import type { RootStackParamList } from '../../navigation';
import { pushForResult, usePageResult } from '../../navigation';
import { CartPane } from './cart_pane';
import type { CreateOrderModel } from './create_order_model';

const models = new Map<number, CreateOrderModel>();
const closers = new Map<number, () => void>();
let lastKey = 0;

/** Registers a model for the cart page; returns its key and a function that forgets it. */
export function registerCartModel(model: CreateOrderModel): { key: number; release: () => void } {
  lastKey += 1;
  const key = lastKey;
  models.set(key, model);
  return {
    key,
    release: () => {
      models.delete(key);
      closers.get(key)?.();
    },
  };
}

/** Opens the cart page of a registered model; resolves when it closes. */
export async function openCartPage(key: number): Promise<void> {
  await pushForResult<boolean>('SalesCart', { modelKey: key });
}

/** Closes the cart page of a model if it is open. */
export function closeCartPage(key: number): void {
  closers.get(key)?.();
}

export function SalesCartPage({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'SalesCart'>) {
  const c = useAppColors();
  const { requestId, modelKey } = route.params;
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const finish = usePageResult<boolean>(requestId, goBack);
  const model = models.get(modelKey);
  useEffect(() => {
    closers.set(modelKey, () => finish(true));
    return () => {
      closers.delete(modelKey);
    };
  }, [modelKey, finish]);
  useEffect(() => {
    if (!model) goBack();
  }, [model, goBack]);
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }} testID="sales-cart-page">
      <PremiumAppBar title="ກະຕ່າຂາຍ" />
      {model ? <CartPane model={model} /> : null}
    </View>
  );
}
