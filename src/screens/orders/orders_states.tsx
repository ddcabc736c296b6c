/** The list's other states: the error card, the empty list, no match, and the create button. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonProps, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { EmptyStateView, SurfaceCard } from '../../components/ui_components';
import { fontFor } from '../../fonts';

/**
 * The red is fixed, so the error icon keeps its colour whatever the theme; the disc behind it is
 * the same red at 14 % opacity.
 */
const ERROR_RED = '#EF4444';

/** `_ErrorCard`. */
export function ErrorCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  const c = useAppColors();
  // These shared props are spread first on the button, so the `buttonColor` and `textColor`
  // written after them win. Put the spread last and any colour it carries would take over.
  const filled = buttonProps('contained');
  return (
    <SurfaceCard testID="orders-error" padding={20}>
      <View style={styles.errorBody}>
        <View style={[styles.errorIcon, { backgroundColor: withAlpha(ERROR_RED, 0.14) }]}>
          <MaterialCommunityIcons name="cloud-off-outline" size={26} color={ERROR_RED} />
        </View>
        <Text style={[styles.errorText, { color: c.textSecondary }]} testID="orders-error-text">
          {message}
        </Text>
        <Button
          mode="contained"
          testID="orders-retry"
          icon="refresh"
          onPress={onRetry}
          {...filled}
          buttonColor={c.primary}
          textColor="#FFFFFF"
        >
          Try again
        </Button>
      </View>
    </SurfaceCard>
  );
}

/** `_EmptyOrders`. */
export function EmptyOrders() {
  // The subtitle sends the reader to the + button at the bottom right, so it has to change if
  // `CreateOrderButton` moves.
  return (
    <View style={styles.fill} testID="orders-empty">
      <EmptyStateView
        icon={({ color, size }) => (
          <MaterialCommunityIcons name="receipt-text-outline" color={color} size={size} />
        )}
        title="ຍັງບໍ່ມີ Order"
        subtitle="ກົດປຸ່ມ + ດ້ານລຸ່ມຂວາເພື່ອສ້າງບິນທຳອິດ"
      />
    </View>
  );
}

/** `_NoMatchView`. */
export function NoMatchView({ onClear }: { onClear: () => void }) {
  const c = useAppColors();
  // `OrdersScreen` shows this only when orders were loaded but none passes the search and status:
  // 40 loaded and 0 visible comes here, 0 loaded goes to `EmptyOrders`. The filters live in the
  // model, so the button only reports the press.
  return (
    <View style={[styles.fill, styles.noMatch]} testID="orders-no-match">
      <MaterialCommunityIcons name="filter-off-outline" size={34} color={c.textMuted} />
      <Text style={[styles.noMatchText, { color: c.textSecondary }]}>No matching orders</Text>
      <Button
        mode="outlined"
        testID="orders-clear-filters"
        icon="close"
        onPress={onClear}
        {...buttonProps('outlined')}
      >
        Clear filters
      </Button>
    </View>
  );
}

/** The floating "ສ້າງບິນ" pill at the bottom right. */
export const CreateOrderButton = memo(function CreateOrderButton({
  onPress,
}: {
  /**
   * Must keep its identity between renders, or `memo` skips nothing; `OrdersScreen` passes a
   * `useCallback` for this reason.
   */
  onPress: () => void;
}) {
  const c = useAppColors();
  // The pressed state changes only the fill; the shadow is built from `primary` in both states.
  return (
    <Pressable
      testID="orders-create"
      accessibilityRole="button"
      accessibilityLabel="ສ້າງບິນ"
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        {
          backgroundColor: pressed ? c.primaryDark : c.primary,
          boxShadow: `0px 4px 12px ${withAlpha(c.primary, 0.35)}`,
        },
      ]}
    >
      <MaterialCommunityIcons name="plus" size={20} color="#FFFFFF" />
      <Text style={styles.fabText}>ສ້າງບິນ</Text>
    </Pressable>
  );
});

/**
 * The button is 48 high and stands 16 from the bottom, so it covers the lowest 64 points of the
 * screen. The scrolling bodies in `OrdersScreen` leave more than that below their content; raise
 * both together. Its radius of 999 is cut to half the height, which gives the pill.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1, minHeight: 320, justifyContent: 'center' },
  errorBody: { alignItems: 'center', gap: 14 },
  errorIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorText: { ...fontFor(500), fontSize: 12, lineHeight: 17, textAlign: 'center' },
  noMatch: { alignItems: 'center', gap: 12 },
  noMatchText: { ...fontFor(600), fontSize: 14, lineHeight: 19 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    height: 48,
    borderRadius: 999,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  fabText: { ...fontFor(800), fontSize: 14, lineHeight: 19, color: '#FFFFFF' },
});
