/** One order card of the list, and the status pill that the detail page shows too. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useRef } from 'react';
import type { View as RNView } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import Svg, { Line } from 'react-native-svg';

import { rippleColors, toneOnTint, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { ThemeService } from '../../config';
import { fontFor } from '../../fonts';
import type { SaleOrder } from '../../models/orders';
import {
  _statusColor,
  _statusLabel,
  _waitedLabel,
  cardNames,
  formatMoney,
  formatShortDate,
  orderLabel,
} from './order_display';

/** `_StatusBadge`: a pill in the status colour at 10 % (18 % dark) with a dot and the label. */
export function OrderStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const c = useAppColors();
  const color = c[_statusColor(status)];
  const tint = c.isDark ? 0.18 : 0.1;
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: withAlpha(color, tint) }]}>
      <View style={[styles.badgeDot, { backgroundColor: color }]} />
      <Text
        numberOfLines={1}
        style={[styles.badgeText, { color: toneOnTint(color, tint, c.cardBg) }]}
      >
        {_statusLabel(status)}
      </Text>
    </View>
  );
}

/** `_SourceChip`: "App" in violet for orders from the app, "Web" in sky blue for any other source. */
function SourceChip({ source }: { source: string }) {
  const app = source === 'app';
  const color = app ? '#7C3AED' : '#0284C7';
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.12) }]}>
      <Text style={[styles.chipText, { color }]}>{app ? 'App' : 'Web'}</Text>
    </View>
  );
}

/** `_Initial`: the first character of the shown name on a tinted circle. */
function Initial({ letter }: { letter: string }) {
  const c = useAppColors();
  return (
    <View style={[styles.initial, { backgroundColor: withAlpha(c.primary, 0.12) }]}>
      <Text style={[styles.initialText, { color: c.primary }]}>{letter}</Text>
    </View>
  );
}

/** `_TearLine`: a notch at each end and a dashed line between them (dashes 4 long every 8). */
function TearLine({ width }: { width: number }) {
  const c = useAppColors();
  return (
    <View style={styles.tear}>
      <View style={[styles.notch, { left: -5.5, backgroundColor: c.bg }]} />
      {Platform.OS === 'web' ? (
        // The browser draws the same dashes as a dashed border, far cheaper than an SVG per card.
        <View style={[styles.webDashes, { borderColor: c.cardElev }]} />
      ) : width > 4 ? (
        <Svg width={width} height={12} style={StyleSheet.absoluteFill}>
          <Line
            x1={2}
            y1={6}
            x2={width - 2}
            y2={6}
            stroke={c.cardElev}
            strokeWidth={1.4}
            strokeLinecap="round"
            strokeDasharray="4 4"
          />
        </Svg>
      ) : null}
      <View style={[styles.notch, { right: -5.5, backgroundColor: c.bg }]} />
    </View>
  );
}

/** Where a card's menu button sits on the screen, for the menu to open below it. */
export interface MenuAnchor {
  x: number;
  y: number;
}

/** `_RowActions`: the three-dots button; the menu itself is the list's. */
function RowActionsButton({
  order,
  onMenu,
}: {
  order: SaleOrder;
  onMenu: (order: SaleOrder, anchor: MenuAnchor) => void;
}) {
  const c = useAppColors();
  const ref = useRef<RNView>(null);
  const open = () => {
    const node = ref.current;
    if (!node) return;
    node.measureInWindow((x, y, w, h) => onMenu(order, { x: x + w, y: y + h }));
  };
  return (
    <Tooltip title="ຈັດການບິນ">
      <Pressable
        ref={ref}
        testID={`order-menu-${order.id}`}
        accessibilityRole="button"
        accessibilityLabel="ຈັດການບິນ"
        onPress={open}
        hitSlop={6}
        style={({ pressed }) => [
          styles.menuButton,
          pressed ? { backgroundColor: rippleColors().splash } : null,
        ]}
      >
        <MaterialCommunityIcons name="dots-vertical" size={18} color={c.textMuted} />
      </Pressable>
    </Tooltip>
  );
}

export interface OrderRowProps {
  order: SaleOrder;
  /** The card has a menu (edit, delete). */
  hasMenu: boolean;
  /** Card width, for the tear line's dashes. */
  width: number;
  onOpen: (order: SaleOrder) => void;
  onMenu: (order: SaleOrder, anchor: MenuAnchor) => void;
}

/** `_OrderRow`. */
export const OrderRow = memo(function OrderRow({
  order,
  hasMenu,
  width,
  onOpen,
  onMenu,
}: OrderRowProps) {
  const c = useAppColors();
  const dark = ThemeService.isDark;
  const color = c[_statusColor(order.status)];
  const names = cardNames(order);
  const pending = order.status === 'PENDING';
  // Worked out when the card is drawn; nothing refreshes it on a timer.
  const waited = pending ? _waitedLabel(order.createdAt, new Date()) : null;
  const ripple = rippleColors();
  return (
    <View
      style={[
        styles.card,
        {
          backgroundColor: dark ? c.cardBg : '#FFFFFF',
          boxShadow: `0px 3px 12px ${withAlpha('#000000', dark ? 0.13 : 0.03)}`,
        },
      ]}
    >
      <Pressable
        testID={`order-row-${order.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(order)}
        android_ripple={{ color: ripple.splash, foreground: true }}
        style={({ pressed }) => [
          styles.cardInner,
          pressed && Platform.OS !== 'android' ? { backgroundColor: ripple.highlight } : null,
        ]}
      >
        <View style={[styles.strip, { backgroundColor: color }]} />
        <View style={styles.top}>
          <Text numberOfLines={1} style={[styles.label, { color: c.textPrimary }]}>
            {orderLabel(order)}
          </Text>
          <OrderStatusBadge status={order.status} testID={`order-status-${order.id}`} />
          {order.source ? <SourceChip source={order.source} /> : null}
          <View style={styles.spring} />
          {hasMenu ? (
            <RowActionsButton order={order} onMenu={onMenu} />
          ) : (
            <View style={styles.gap6} />
          )}
        </View>
        <View style={styles.middle}>
          <Initial letter={names.initial} />
          <View style={styles.names}>
            <Text
              numberOfLines={1}
              style={[styles.name, { color: c.textPrimary }]}
              testID={`order-name-${order.id}`}
            >
              {names.shownName}
            </Text>
            <Text numberOfLines={1} style={[styles.sub, { color: c.textMuted }]}>
              {names.subLine}
            </Text>
          </View>
          <View style={styles.when}>
            <Text style={[styles.time, { color: c.textSecondary }]}>
              {formatShortDate(order.createdAt)}
            </Text>
            {waited ? (
              <Text
                style={[styles.waited, { color: waited.late ? c.danger : c.textSoft }]}
                testID={`order-waited-${order.id}`}
              >
                {waited.text}
              </Text>
            ) : null}
          </View>
        </View>
        <TearLine width={width} />
        <View style={styles.bottom}>
          <Text style={[styles.totalLabel, { color: c.textMuted }]}>ຍອດບິນ</Text>
          <Text style={[styles.total, { color: c.textPrimary }]} testID={`order-total-${order.id}`}>
            {`${formatMoney(order.total)} ກີບ`}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

/** Height of a card, for the list's layout estimate. */
export const ORDER_ROW_HEIGHT = 142;

const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  cardInner: { borderRadius: 16, overflow: 'hidden', paddingTop: 12, paddingBottom: 12 },
  strip: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5 },
  top: { flexDirection: 'row', alignItems: 'center', paddingLeft: 17, paddingRight: 8, gap: 6 },
  label: { ...fontFor(800), fontSize: 14, lineHeight: 19, flexShrink: 1 },
  spring: { flex: 1 },
  gap6: { width: 6, height: 26 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    gap: 5,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3 },
  badgeText: { ...fontFor(700), fontSize: 11, lineHeight: 15 },
  chip: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 },
  chipText: { ...fontFor(700), fontSize: 10.5, lineHeight: 14 },
  menuButton: {
    width: 30,
    height: 26,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 17,
    paddingRight: 14,
    marginTop: 10,
    gap: 10,
  },
  initial: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { ...fontFor(800), fontSize: 13, lineHeight: 17 },
  names: { flex: 1, minWidth: 0 },
  name: { ...fontFor(700), fontSize: 13.5, lineHeight: 18 },
  sub: { ...fontFor(500), fontSize: 11.5, lineHeight: 15 },
  when: { alignItems: 'flex-end' },
  time: { ...fontFor(600), fontSize: 11.5, lineHeight: 15 },
  waited: { ...fontFor(600), fontSize: 11, lineHeight: 15 },
  tear: { height: 12, marginTop: 8, marginBottom: 6 },
  webDashes: {
    position: 'absolute',
    left: 2,
    right: 2,
    top: 5.3,
    borderTopWidth: 1.4,
    borderStyle: 'dashed',
  },
  notch: { position: 'absolute', top: 0.5, width: 11, height: 11, borderRadius: 5.5 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 17,
    paddingRight: 14,
  },
  totalLabel: { ...fontFor(600), fontSize: 12, lineHeight: 16 },
  total: { ...fontFor(800), fontSize: 15, lineHeight: 20 },
});
