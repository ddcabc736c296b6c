/** The components box inside a set's cart row. */
import MaterialIcons from '../../components/material_icons';
import { StyleSheet, View } from 'react-native';

import type { AppPalette } from '../../app_theme';
import { textStyle, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import type { ProductSetDetailItem } from '../../models/order_entry';
import { componentQtyText, componentsHeader } from './set_rules';
import { perPalette } from './views_common';

/**
 * The border and the fill are both the primary colour, at 0.3 and 0.06 opacity. In `title`,
 * `loading` and `qty` the colour comes after the spread, so it wins over one set by `textStyle`.
 */
const boxTheme = perPalette((c: AppPalette) =>
  StyleSheet.create({
    box: {
      alignSelf: 'stretch',
      padding: 8,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: withAlpha(c.primary, 0.3),
      backgroundColor: withAlpha(c.primary, 0.06),
      gap: 2,
    },
    header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    title: { ...textStyle('labelMedium', c), color: c.primary },
    loading: { ...textStyle('labelSmall', c), color: c.textMuted },
    component: { flexDirection: 'row', gap: 8 },
    name: { ...textStyle('bodySmall', c), flex: 1 },
    qty: { ...textStyle('labelMedium', c), color: c.textSecondary },
  }),
);

interface SetComponentsBoxProps {
  /**
   * An empty list brings up the loading line and a header without a count; there is no separate
   * loading flag.
   */
  components: readonly ProductSetDetailItem[];
  /**
   * The number of sets in the row, by which each component's quantity is multiplied: 2 per set in
   * a row of 3 reads "× 6". A product that is not whole is rounded to four decimals.
   */
  rowQty: number;
  testID?: string;
}

/** The set's components with their quantities for the row, or a loading line without them. */
export function SetComponentsBox({ components, rowQty, testID }: SetComponentsBoxProps) {
  const c = useAppColors();
  const t = boxTheme(c);
  // The key joins the item code with the index, so a component listed twice still gets two
  // different keys.
  return (
    <View testID={testID ?? 'set-components'} style={t.box}>
      <View style={t.header}>
        <MaterialIcons name="grid-view" size={14} color={c.primary} />
        <Text style={t.title}>{componentsHeader(components.length)}</Text>
      </View>
      {components.length === 0 ? (
        <Text style={t.loading}>ກຳລັງໂຫຼດລາຍລະອຽດຊຸດ…</Text>
      ) : (
        components.map((comp, i) => (
          <View key={`${comp.itemCode}-${i}`} style={t.component}>
            <Text numberOfLines={2} style={t.name}>
              {`• ${comp.itemName}`}
            </Text>
            <Text style={t.qty}>{componentQtyText(comp, rowQty)}</Text>
          </View>
        ))
      )}
    </View>
  );
}
