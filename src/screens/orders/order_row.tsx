/** One order card of the list, and the status pill that the detail page shows too. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useRef } from 'react';
import type { View as RNView } from 'react-native';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';
import Svg, { Line } from 'react-native-svg';

import type { AppPalette } from '../../app_theme';
import { rippleColors, toneOnTint, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { SaleOrder } from '../../models/orders';
import { _statusColor, _statusLabel, _waitedLabel, orderCardTexts } from './order_display';

/** The colours of a card in one theme, as style objects made once per palette. */
interface RowTheme {
  card: object;
  pressed: object;
  label: object;
  name: object;
  sub: object;
  time: object;
  waitedLate: object;
  waitedSoon: object;
  totalLabel: object;
  total: object;
  initial: object;
  initialText: object;
  notch: object;
  webDashes: object;
  dashColor: string;
  mutedColor: string;
  splash: string;
  /** The status pill of each status colour. */
  badge: (color: string) => { pill: object; dot: object; text: object; strip: object };
}

const rowThemes = new WeakMap<AppPalette, RowTheme>();

function rowTheme(c: AppPalette): RowTheme {
  const kept = rowThemes.get(c);
  if (kept) return kept;
  const dark = c.isDark;
  const ripple = rippleColors(c);
  const t = StyleSheet.create({
    card: {
      backgroundColor: dark ? c.cardBg : '#FFFFFF',
      boxShadow: `0px 3px 12px ${withAlpha('#000000', dark ? 0.13 : 0.03)}`,
    },
    pressed: { backgroundColor: ripple.highlight },
    label: { color: c.textPrimary },
    name: { color: c.textPrimary },
    sub: { color: c.textMuted },
    time: { color: c.textSecondary },
    waitedLate: { color: c.danger },
    waitedSoon: { color: c.textSoft },
    totalLabel: { color: c.textMuted },
    total: { color: c.textPrimary },
    initial: { backgroundColor: withAlpha(c.primary, 0.12) },
    initialText: { color: c.primary },
    notch: { backgroundColor: c.bg },
    webDashes: { borderColor: c.cardElev },
  });
  const badges = new Map<string, ReturnType<RowTheme['badge']>>();
  const theme: RowTheme = {
    ...t,
    dashColor: c.cardElev,
    mutedColor: c.textMuted,
    splash: ripple.splash,
    badge: (color) => {
      let b = badges.get(color);
      if (!b) {
        b = StyleSheet.create({
          pill: { backgroundColor: withAlpha(color, dark ? 0.18 : 0.1) },
          dot: { backgroundColor: color },
          text: { color: toneOnTint(color, dark ? 0.18 : 0.1, c.cardBg) },
          strip: { backgroundColor: color },
        });
        badges.set(color, b);
      }
      return b;
    },
  };
  rowThemes.set(c, theme);
  return theme;
}

type PillStyles = ReturnType<RowTheme['badge']>;

// The parts of a card below are memoised on values that most cards share (a status, a source,
// the theme): a card shown for another order draws again only what differs.

const PillBody = memo(function PillBody({ pill, label }: { pill: PillStyles; label: string }) {
  return (
    <>
      <View style={[styles.badgeDot, pill.dot]} />
      <Text numberOfLines={1} style={[styles.badgeText, pill.text]}>
        {label}
      </Text>
    </>
  );
});

function StatusPill({ pill, label, testID }: { pill: PillStyles; label: string; testID?: string }) {
  return (
    <View testID={testID} style={[styles.badge, pill.pill]}>
      <PillBody pill={pill} label={label} />
    </View>
  );
}

/** `_StatusBadge`: a pill in the status colour at 10 % (18 % dark) with a dot and the label. */
export function OrderStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const c = useAppColors();
  const pill = rowTheme(c).badge(c[_statusColor(status)]);
  return <StatusPill pill={pill} label={_statusLabel(status)} testID={testID} />;
}

const SOURCE_CHIPS = StyleSheet.create({
  app: { backgroundColor: withAlpha('#7C3AED', 0.12) },
  appText: { color: '#7C3AED' },
  web: { backgroundColor: withAlpha('#0284C7', 0.12) },
  webText: { color: '#0284C7' },
});

/** `_SourceChip`: "App" in violet for orders from the app, "Web" in sky blue for any other source. */
const SourceChip = memo(function SourceChip({ source }: { source: string }) {
  const app = source === 'app';
  return (
    <View style={[styles.chip, app ? SOURCE_CHIPS.app : SOURCE_CHIPS.web]}>
      <Text style={[styles.chipText, app ? SOURCE_CHIPS.appText : SOURCE_CHIPS.webText]}>
        {app ? 'App' : 'Web'}
      </Text>
    </View>
  );
});

/** `_TearLine`: a notch at each end and a dashed line between them (dashes 4 long every 8). */
const TearLine = memo(function TearLine({ width, theme }: { width: number; theme: RowTheme }) {
  return (
    <View style={styles.tear}>
      <View style={[styles.notch, styles.notchLeft, theme.notch]} />
      {Platform.OS === 'web' ? (
        // The browser draws the same dashes as a dashed border, far cheaper than an SVG per card.
        <View style={[styles.webDashes, theme.webDashes]} />
      ) : width > 4 ? (
        <Svg width={width} height={12} style={StyleSheet.absoluteFill}>
          <Line
            x1={2}
            y1={6}
            x2={width - 2}
            y2={6}
            stroke={theme.dashColor}
            strokeWidth={1.4}
            strokeLinecap="round"
            strokeDasharray="4 4"
          />
        </Svg>
      ) : null}
      <View style={[styles.notch, styles.notchRight, theme.notch]} />
    </View>
  );
});

/** The status colour's strip along the card's left edge. */
const Strip = memo(function Strip({ style }: { style: object }) {
  return <View style={[styles.strip, style]} />;
});

/** The customer's initial in a tinted circle. */
const Initial = memo(function Initial({ letter, theme }: { letter: string; theme: RowTheme }) {
  return (
    <View style={[styles.initial, theme.initial]}>
      <Text style={[styles.initialText, theme.initialText]}>{letter}</Text>
    </View>
  );
});

const TotalLabel = memo(function TotalLabel({ theme }: { theme: RowTheme }) {
  return <Text style={[styles.totalLabel, theme.totalLabel]}>ຍອດບິນ</Text>;
});

/** Where a card's menu button sits on the screen, for the menu to open below it. */
export interface MenuAnchor {
  x: number;
  y: number;
}

/** `_RowActions`: the three-dots button; the menu itself is the list's. */
function RowActionsButton({
  order,
  theme,
  onMenu,
}: {
  order: SaleOrder;
  theme: RowTheme;
  onMenu: (order: SaleOrder, anchor: MenuAnchor) => void;
}) {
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
        style={({ pressed }) => (pressed ? [styles.menuButton, theme.pressed] : styles.menuButton)}
      >
        <MaterialCommunityIcons name="dots-vertical" size={18} color={theme.mutedColor} />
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
  const theme = rowTheme(c);
  const texts = orderCardTexts(order);
  const b = theme.badge(c[_statusColor(order.status)]);
  const pending = order.status === 'PENDING';
  // Worked out when the card is drawn; nothing refreshes it on a timer.
  const waited = pending ? _waitedLabel(order.createdAt, new Date()) : null;
  return (
    <View style={[styles.card, theme.card]}>
      <Pressable
        testID={`order-row-${order.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(order)}
        android_ripple={{ color: theme.splash, foreground: true }}
        style={({ pressed }) =>
          pressed && Platform.OS !== 'android'
            ? [styles.cardInner, theme.pressed]
            : styles.cardInner
        }
      >
        <Strip style={b.strip} />
        <View style={styles.top}>
          <Text numberOfLines={1} style={[styles.label, theme.label]}>
            {texts.label}
          </Text>
          <StatusPill pill={b} label={texts.statusLabel} testID={`order-status-${order.id}`} />
          {order.source ? <SourceChip source={order.source} /> : null}
          {SPRING}
          {hasMenu ? <RowActionsButton order={order} theme={theme} onMenu={onMenu} /> : GAP6}
        </View>
        <View style={styles.middle}>
          <Initial letter={texts.names.initial} theme={theme} />
          <View style={styles.names}>
            <Text
              numberOfLines={1}
              style={[styles.name, theme.name]}
              testID={`order-name-${order.id}`}
            >
              {texts.names.shownName}
            </Text>
            <Text numberOfLines={1} style={[styles.sub, theme.sub]}>
              {texts.names.subLine}
            </Text>
          </View>
          <View style={styles.when}>
            <Text style={[styles.time, theme.time]}>{texts.date}</Text>
            {waited ? (
              <Text
                style={[styles.waited, waited.late ? theme.waitedLate : theme.waitedSoon]}
                testID={`order-waited-${order.id}`}
              >
                {waited.text}
              </Text>
            ) : null}
          </View>
        </View>
        <TearLine width={width} theme={theme} />
        <View style={styles.bottom}>
          <TotalLabel theme={theme} />
          <Text style={[styles.total, theme.total]} testID={`order-total-${order.id}`}>
            {texts.total}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

/** Height of a card, for the list's layout estimate. */
export const ORDER_ROW_HEIGHT = 142;

const styles = StyleSheet.create({
  // The gap below each card is part of the card's list cell (no separator cells, no wrapper).
  card: { borderRadius: 16, marginBottom: 12 },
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
  notchLeft: { left: -5.5 },
  notchRight: { right: -5.5 },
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

// Made once: the same element each time, so the card never draws them again.
const SPRING = <View style={styles.spring} />;
const GAP6 = <View style={styles.gap6} />;
