/** The components box inside a set's cart row. */
import MaterialIcons from '../../components/material_icons';
import { View } from 'react-native';

import { textStyle, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import type { ProductSetDetailItem } from '../../models/order_entry';
import { componentQtyText, componentsHeader } from './set_rules';

interface SetComponentsBoxProps {
  components: readonly ProductSetDetailItem[];
  rowQty: number;
  testID?: string;
}

/** The set's components with their quantities for the row, or a loading line without them. */
export function SetComponentsBox({ components, rowQty, testID }: SetComponentsBoxProps) {
  const c = useAppColors();
  return (
    <View
      testID={testID ?? 'set-components'}
      style={{
        alignSelf: 'stretch',
        padding: 8,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: withAlpha(c.primary, 0.3),
        backgroundColor: withAlpha(c.primary, 0.06),
        gap: 2,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <MaterialIcons name="grid-view" size={14} color={c.primary} />
        <Text style={[textStyle('labelMedium'), { color: c.primary }]}>
          {componentsHeader(components.length)}
        </Text>
      </View>
      {components.length === 0 ? (
        <Text style={[textStyle('labelSmall'), { color: c.textMuted }]}>ກຳລັງໂຫຼດລາຍລະອຽດຊຸດ…</Text>
      ) : (
        components.map((comp, i) => (
          <View key={`${comp.itemCode}-${i}`} style={{ flexDirection: 'row', gap: 8 }}>
            <Text numberOfLines={2} style={[textStyle('bodySmall'), { flex: 1 }]}>
              {`• ${comp.itemName}`}
            </Text>
            <Text style={[textStyle('labelMedium'), { color: c.textSecondary }]}>
              {componentQtyText(comp, rowQty)}
            </Text>
          </View>
        ))
      )}
    </View>
  );
}
