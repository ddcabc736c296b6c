/*
 * Shows one product's page: a bar with back and reload buttons above the product header, the stock
 * balance and the product information. The route parameters build an InventoryDetailModel, an
 * effect starts its load, and each state it publishes decides whether the middle card is a
 * spinner, an error with a retry button or the balance. The header and the information card are
 * drawn from the state's item in all three cases, so the page has content while stock loads.
 * Reload and retry both call the model's reload, which does nothing while a load is running.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '../../app_scope';
import { buttonProps, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import {
  BrandedSpinner,
  FadeInSlide,
  SurfaceCard,
  TabletConstrain,
} from '../../components/ui_components';
import { fontFor } from '../../fonts';
import { InventoryItem } from '../../models/inventory';
import { usePageResult, type RootStackParamList } from '../../navigation';
import { useScreenModel } from '../screen_model';
import { BalanceCard, DetailsCard, ProductHero } from './inventory_detail_cards';
import { InventoryDetailModel } from './inventory_detail_model';

/**
 * Used on the primary colour, where the theme's own text colours are not used.
 */
const WHITE = '#FFFFFF';

type Props = NativeStackScreenProps<RootStackParamList, 'InventoryDetail'>;

/**
 * The button shows only an icon, so its label serves both as the tooltip and as the name read by
 * screen readers. Disabling it blocks the press, reports the state to accessibility and dims both
 * layers: the fill goes from 0.14 to 0.08 and the icon from 1 to 0.45.
 */
function RoundButton({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: 'arrow-left' | 'refresh';
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Tooltip title={label}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={[styles.round, { backgroundColor: withAlpha(WHITE, disabled ? 0.08 : 0.14) }]}
      >
        <MaterialCommunityIcons
          name={icon}
          size={20}
          color={withAlpha(WHITE, disabled ? 0.45 : 1)}
        />
      </Pressable>
    </Tooltip>
  );
}

/** One product's balance by warehouse and storage place, and its information. */
export function InventoryDetailScreen({ route, navigation }: Props) {
  const c = useAppColors();
  const { api } = useAppScope();
  const insets = useSafeAreaInsets();
  const { requestId, code, item, salesWarehouses } = route.params;
  usePageResult<undefined>(requestId, navigation.goBack);
  // The route carries the item as plain JSON, so it is rebuilt as an InventoryItem here. A missing
  // item must become null, since the model compares with exactly null to decide whether to look
  // the product up by code.
  const [model, s] = useScreenModel(
    () =>
      new InventoryDetailModel(api, {
        code,
        item: item ? InventoryItem.fromJson(item) : null,
        salesWarehouses,
      }),
  );
  // The model's start loads only on its first call, so running this effect again for the same
  // model sends no second request. The promise can be dropped because a failed request ends up in
  // s.error.
  useEffect(() => {
    void model.start();
  }, [model]);

  let balance;
  // The order of these branches matters because a reload does not clear the previous balance. If 7
  // was loaded and the next reload fails, s.balance still holds 7 beside the error, and checking
  // loading and error first keeps that old figure off the page.
  if (s.loading) {
    balance = (
      <SurfaceCard padding={0} radius={12}>
        <BrandedSpinner label="ກຳລັງໂຫຼດສະຕັອກ…" style={{ paddingVertical: 28 }} />
      </SurfaceCard>
    );
  } else if (s.error !== null) {
    balance = (
      <SurfaceCard padding={0} radius={12} testID="inventory-detail-error">
        <View style={styles.errorBox}>
          <View style={[styles.errorIcon, { backgroundColor: withAlpha(c.danger, 0.14) }]}>
            <MaterialCommunityIcons name="cloud-off-outline" size={26} color={c.danger} />
          </View>
          <Text style={[styles.errorText, { color: c.textSecondary }]}>{s.error}</Text>
          <Button
            mode="contained"
            buttonColor={c.primary}
            textColor={WHITE}
            icon="refresh"
            onPress={() => void model.reload()}
            testID="inventory-detail-retry"
            {...buttonProps('contained')}
          >
            ລອງໃໝ່
          </Button>
        </View>
      </SurfaceCard>
    );
  } else {
    // The balance can still be null here, when the request succeeded with an empty list. That is
    // passed on to the card and is not treated as an error.
    balance = <BalanceCard balance={s.balance} item={s.item} />;
  }

  // The bar sits outside the ScrollView and so stays in place while the cards scroll. The top
  // inset is added as padding, which lets the bar's colour reach the screen edge: an inset of 24
  // gives a bar 80 high, with the 56 high row below the inset.
  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]} testID="inventory-detail-screen">
      <View style={[styles.bar, { backgroundColor: c.primary, paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <RoundButton
            icon="arrow-left"
            label="ກັບຄືນ"
            onPress={() => navigation.goBack()}
            testID="inventory-detail-back"
          />
          <Text style={styles.barTitle}>ລາຍລະອຽດສິນຄ້າ</Text>
          <RoundButton
            icon="refresh"
            label="ໂຫຼດໃໝ່"
            disabled={s.loading}
            onPress={() => void model.reload()}
            testID="inventory-detail-reload"
          />
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.body} testID="inventory-detail-body">
        <TabletConstrain maxWidth={720}>
          <FadeInSlide duration={500} offset={16}>
            <View style={{ gap: 12 }}>
              <ProductHero item={s.item} />
              {balance}
              <DetailsCard item={s.item} />
            </View>
          </FadeInSlide>
        </TabletConstrain>
      </ScrollView>
    </View>
  );
}

/**
 * A radius of half the side makes the circles: 19 for 38 and 28 for 56. The title's flex takes the
 * space left in the row and so holds the reload button at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {},
  barRow: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
  },
  barTitle: { flex: 1, ...fontFor(800), fontSize: 17, lineHeight: 22, color: WHITE },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { paddingTop: 12, paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  errorBox: { alignItems: 'center', padding: 20, gap: 12 },
  errorIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { ...fontFor(500), fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
