/** The promotions button of the order screen: an offer icon with the count of active promotions. */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useAppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { CreateOrderModel } from './create_order_model';
import type { OrderEntryState } from './order_state';
import { ACCENT, Icon, Tap } from './views_common';

interface PromotionsButtonProps {
  model: CreateOrderModel;
  s: Pick<OrderEntryState, '_promotions'>;
  compact?: boolean;
}

const styles = StyleSheet.create({
  button: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  compact: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -9,
    minWidth: 16,
    height: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { ...fontFor(800), fontSize: 10, color: '#FFFFFF' },
});

/**
 * Opens the promotions list; the compact form sits in the tablet shop pane header. It redraws
 * only when the promotions list changes, not on every change of the bill.
 */
export const PromotionsButton = memo(
  function PromotionsButton({ model, s, compact = false }: PromotionsButtonProps) {
    const c = useAppColors();
    const count = s._promotions.length;
    const size = compact ? 18 : 22;
    return (
      <Tooltip title="ໂປຣໂມຊັ່ນ">
        <Tap
          testID={compact ? 'promo-button-compact' : 'promo-button'}
          label="ໂປຣໂມຊັ່ນ"
          onPress={() => void model._openPromotionList()}
          style={compact ? styles.compact : styles.button}
        >
          <View>
            <Icon name="tag-outline" size={size} color={compact ? ACCENT : c.textPrimary} />
            {count > 0 ? (
              <View testID="promo-badge" pointerEvents="none" style={styles.badge}>
                <Text style={styles.count}>{count}</Text>
              </View>
            ) : null}
          </View>
        </Tap>
      </Tooltip>
    );
  },
  (a, b) => a.model === b.model && a.compact === b.compact && a.s._promotions === b.s._promotions,
);
