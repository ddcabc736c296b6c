/**
 * The `OrderDetail` page: one order as the list holds it, with the actions its status and the
 * signed-in employee's role allow. A thin view over `OrderDetailModel`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppScope } from '../../app_scope';
import { useThemeMode } from '../../app_theme';
import { PremiumAppBar, SoftSlideTransition } from '../../components/app_bar';
import { showToast, ToastKind } from '../../components/toast';
import { TabletConstrain } from '../../components/ui_components';
import type { RootStackParamList } from '../../navigation';
import { pushForResult, usePageResult } from '../../navigation';
import { useScreenModel } from '../screen_model';
import { ActionArea, DetailDeleteDialog, RestoreDialog } from './order_detail_actions';
import type { OrderDetailPrompts, RestoreAnswer } from './order_detail_model';
import { OrderDetailModel } from './order_detail_model';
import {
  DiscountSection,
  ItemsSection,
  OrderInfoSection,
  SettlementSection,
  SummarySection,
} from './order_detail_sections';
import { orderLabel } from './order_display';
import { useDialog } from './orders_dialogs';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderDetail'>;

/**
 * The sections draw the order passed in the route params, so nothing is loaded here; only
 * ActionArea takes what it shows from the model. The page reports back through finish:
 * closeChanged calls it with true.
 */
export function OrderDetailScreen({ route, navigation }: Props) {
  useThemeMode();
  // A caller that leaves offline out gets false; the model receives the flag along with the
  // employee's role.
  const { requestId, order, offline = false } = route.params;
  const { api, auth } = useAppScope();
  const finish = usePageResult<boolean>(requestId, navigation.goBack);
  const deleteDialog = useDialog<string, boolean>();
  const restoreDialog = useDialog<string, RestoreAnswer>();

  // Memoised so that the object keeps its identity between renders. It is rebuilt only when an ask
  // function or finish changes, and only then does the effect below pass it on again.
  const prompts = useMemo<OrderDetailPrompts>(
    () => ({
      toast: (text) => showToast(text),
      // Only 'success' gets the success toast; any other kind is shown as an error.
      snack: (text, kind) =>
        showToast(text, { kind: kind === 'success' ? ToastKind.success : ToastKind.error }),
      confirmDelete: deleteDialog.ask,
      askRestore: restoreDialog.ask,
      openOrderEntry: (editOrder) => pushForResult<boolean>('OrderEntry', { editOrder }),
      closeChanged: () => finish(true),
    }),
    [deleteDialog.ask, restoreDialog.ask, finish],
  );
  // With nobody signed in the role is null rather than undefined. The prompts given here are just
  // the first set, and later ones arrive through setPrompts.
  const [model] = useScreenModel(
    () =>
      new OrderDetailModel(
        order,
        { api, role: auth.currentEmployee?.role ?? null, offline },
        prompts,
      ),
  );
  // The model holds on to callbacks that belong to a render. Handing them over again after a
  // change makes it ask through the present dialogs and close with the present finish, not with
  // those it was constructed with.
  useEffect(() => model.setPrompts(prompts), [model, prompts]);
  // Re-rendered on every change of the model (its busy flag).
  const actions = model.actions;

  // Both dialogs stand beside the ScrollView, not inside it, so they do not move with the content.
  // The handlers start the model's asynchronous work and drop the promise; what the user sees of
  // the outcome comes through the prompts.
  return (
    <SoftSlideTransition>
      <View style={styles.fill} testID="order-detail-screen">
        <PremiumAppBar title={orderLabel(order)} />
        <ScrollView contentContainerStyle={styles.content}>
          <TabletConstrain maxWidth={900}>
            <OrderInfoSection order={order} />
            <DiscountSection order={order} />
            <SettlementSection settlement={order.settlement} />
            <ItemsSection items={order.items} />
            <SummarySection total={order.total} />
            <ActionArea
              actions={actions}
              onEdit={() => void model.edit()}
              onDelete={() => void model.doDelete()}
              onRestore={() => void model.doAction()}
            />
          </TabletConstrain>
        </ScrollView>
        <DetailDeleteDialog dialog={deleteDialog} />
        <RestoreDialog dialog={restoreDialog} />
      </View>
    </SoftSlideTransition>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'transparent' },
  content: { paddingLeft: 16, paddingRight: 16, paddingTop: 8, paddingBottom: 24, flexGrow: 1 },
});
