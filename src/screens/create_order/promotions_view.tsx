/** The promotions button of the order screen: an offer icon with the count of active promotions. */
import { View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useAppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { CreateOrderModel } from './create_order_model';
import type { OrderEntryState } from './order_state';
import { ACCENT, Icon, Tap } from './views_common';

/** Opens the promotions list; the compact form sits in the tablet shop pane header. */
export function PromotionsButton({
  model,
  s,
  compact = false,
}: {
  model: CreateOrderModel;
  s: OrderEntryState;
  compact?: boolean;
}) {
  const c = useAppColors();
  const count = s._promotions.length;
  const size = compact ? 18 : 22;
  return (
    <Tooltip title="ໂປຣໂມຊັ່ນ">
      <Tap
        testID={compact ? 'promo-button-compact' : 'promo-button'}
        label="ໂປຣໂມຊັ່ນ"
        onPress={() => void model._openPromotionList()}
        style={{
          minWidth: compact ? 32 : 40,
          minHeight: compact ? 32 : 40,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View>
          <Icon name="tag-outline" size={size} color={compact ? ACCENT : c.textPrimary} />
          {count > 0 ? (
            <View
              testID="promo-badge"
              pointerEvents="none"
              style={{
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
              }}
            >
              <Text style={{ ...fontFor(800), fontSize: 10, color: '#FFFFFF' }}>{count}</Text>
            </View>
          ) : null}
        </View>
      </Tap>
    </Tooltip>
  );
}
