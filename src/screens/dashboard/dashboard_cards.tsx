/*
 * Draws the cards of the sales dashboard from data handed in as props. The cards taking `d` pick
 * their own part of the one `HomeDashboard`, while the bars and the bill list get plain arrays.
 * Decisions such as the change since yesterday, target progress, rank slots and bar lengths come
 * from `dashboard_rules`; the code here turns those results into layout, colour and text. Where
 * the target or rank rule gives nothing, the whole card is left out. No state is kept, so a redraw
 * depends on the parent or on new props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, readableTone, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { HomeBill, HomeDashboard, HomeNamedAmount } from '../../models/dashboard';
import { formatWhole } from '../../number_formats';
import {
  changeAgainstYesterday,
  namedBars,
  rankSlots,
  targetView,
  type DashColor,
} from './dashboard_rules';
import type { CommunityIconName } from '../../components/ui_components';

const WHITE = '#FFFFFF';
/**
 * Turns the colour names used by the rules into actual colours. The lookup happens at each call,
 * so it belongs inside render; a result stored at module level would keep the colour of load time.
 */
const col = (name: DashColor): string => AppColors[name];

/** `cardBg` with a `border` outline, rounded 16. */
export function Card({
  children,
  testID,
  style,
}: {
  children?: ReactNode;
  testID?: string;
  style?: object;
}) {
  // The caller's `style` comes last and so wins over the base. `Stat` uses this to add `flex: 1`,
  // and `Bills` to shrink the vertical padding.
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: AppColors.cardBg, borderColor: AppColors.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

export function Section({
  title,
  caption,
  children,
  testID,
}: {
  title: string;
  caption?: string;
  children: ReactNode;
  testID?: string;
}) {
  // The head row pushes title and caption to opposite ends. Without a caption the title stands
  // alone at the left.
  return (
    <View style={{ marginTop: 16 }} testID={testID}>
      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, { color: AppColors.textPrimary }]}>{title}</Text>
        {caption ? (
          <Text style={[styles.small, { color: AppColors.textMuted }]}>{caption}</Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Takes no props and tests nothing itself: whoever renders it has already decided that there are
 * no sales to show.
 */
export function EmptyCard() {
  return (
    <Card testID="dashboard-empty">
      <Text style={[styles.small, styles.emptyText, { color: AppColors.textMuted }]}>
        ຍັງບໍ່ມີຍອດຂາຍ
      </Text>
    </Card>
  );
}

/**
 * Only an exactly empty name is replaced by a dash; a name of spaces would be printed as it is.
 * The name is held to one line, so a long one is cut off instead of pushing the cards down.
 */
export function Greeting({ greeting, name }: { greeting: string; name: string }) {
  return (
    <View testID="dashboard-greeting">
      <Text style={[styles.small, { color: AppColors.textMuted }]}>{greeting}</Text>
      <Text numberOfLines={1} style={[styles.name, { color: AppColors.textPrimary }]}>
        {name === '' ? '—' : name}
      </Text>
    </View>
  );
}

/**
 * A half-transparent white box for use on the gradient of `TodayCard`; its text colours are fixed
 * whites and do not follow the theme. The unit is nested inside the value's text, so it flows on
 * the same line and is part of the `-value` element.
 */
function Tile({
  label,
  value,
  unit,
  testID,
}: {
  label: string;
  value: number;
  unit: string;
  testID: string;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.tileValue} testID={`${testID}-value`}>
        {formatWhole(value)}
        <Text style={styles.tileUnit}>{` ${unit}`}</Text>
      </Text>
    </View>
  );
}

export function TodayCard({ d }: { d: HomeDashboard }) {
  // Today's sales go first and yesterday's second. When the rule gives no result, the badge is
  // left out but the rest of the card stays. The arrow follows `change.up`, and the wording is
  // taken from the rule unchanged.
  const change = changeAgainstYesterday(d.today.sales, d.yesterday.sales);
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.today}
      testID="dashboard-today"
    >
      <View style={styles.between}>
        <Text style={styles.todayLabel}>ຍອດຂາຍມື້ນີ້</Text>
        {change ? (
          <View style={styles.delta} testID="dashboard-delta">
            <MaterialCommunityIcons
              name={change.up ? 'arrow-up' : 'arrow-down'}
              size={13}
              color={WHITE}
            />
            <Text style={styles.deltaText}>{change.text}</Text>
          </View>
        ) : null}
      </View>
      <Text
        style={styles.todayValue}
        testID="dashboard-today-sales"
      >{`${formatWhole(d.today.sales)} ບາດ`}</Text>
      <View style={styles.tiles}>
        <Tile label="ບິນມື້ນີ້" value={d.today.bills} unit="ບິນ" testID="dashboard-today-bills" />
        <Tile label="ມື້ວານ" value={d.yesterday.sales} unit="ບາດ" testID="dashboard-yesterday" />
      </View>
    </LinearGradient>
  );
}

/**
 * One column of the target card's bottom row. `flex: 1` gives the columns equal widths whatever
 * the length of their amounts.
 */
function Figure({
  label,
  value,
  color,
  testID,
}: {
  label: string;
  value: number;
  color: string;
  testID: string;
}) {
  return (
    <View style={{ flex: 1 }} testID={testID}>
      <Text style={[styles.small, { color: AppColors.textMuted }]}>{label}</Text>
      <Text style={[styles.figure, { color }]} testID={`${testID}-value`}>
        {formatWhole(value)}
      </Text>
    </View>
  );
}

export function TargetCard({ d }: { d: HomeDashboard }) {
  const t = targetView(d.target);
  // With no view from the rule there is nothing to measure against, so the card disappears instead
  // of showing an empty bar.
  if (!t) return null;
  // The same colour is used for the percentage pill, the bar's fill and the sold amount, so these
  // three change together. `t.progress` is a fraction: 0.45 becomes a width of "45%". The third
  // figure takes its label, amount and colour from the rule, so its meaning can differ from one
  // state to another.
  const color = col(t.color);
  return (
    <Card testID="dashboard-target">
      <View style={styles.between}>
        <Text style={[styles.cardTitle, { color: AppColors.textPrimary }]}>ເປົ້າເດືອນນີ້</Text>
        <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.12) }]}>
          <Text style={[styles.pillText, { color }]} testID="dashboard-target-pct">
            {t.pctText}
          </Text>
        </View>
      </View>
      <View style={[styles.progress, { backgroundColor: AppColors.cardElev }]}>
        <View
          style={[styles.progressFill, { width: `${t.progress * 100}%`, backgroundColor: color }]}
        />
      </View>
      <View style={styles.figures}>
        <Figure label="ຂາຍໄດ້" value={d.target.sales} color={color} testID="dashboard-target-sold" />
        <Figure
          label="ເປົ້າ"
          value={d.target.target}
          color={AppColors.textSecondary}
          testID="dashboard-target-goal"
        />
        <Figure
          label={t.third.label}
          value={t.third.amount}
          color={col(t.third.color)}
          testID="dashboard-target-rest"
        />
      </View>
    </Card>
  );
}

export function RankCard({ d }: { d: HomeDashboard }) {
  const slots = rankSlots(d.rank);
  // Leaves the card out when the rule gives no slots.
  if (!slots) return null;
  // Each slot is keyed by its label, so labels must differ within one result. A medal without its
  // own `fill` or `digit` colour falls back to the neutral grey pair of the theme; `i` serves only
  // the test id.
  return (
    <Card testID="dashboard-rank">
      <Text style={[styles.cardTitle, { color: AppColors.textPrimary }]}>ອັນດັບໃນພະແນກ</Text>
      <View style={styles.slots}>
        {slots.map((s, i) => (
          <View key={s.label} style={styles.slot} testID={`dashboard-rank-${i}`}>
            <View style={[styles.medal, { backgroundColor: s.medal.fill ?? AppColors.cardElev }]}>
              <Text style={[styles.medalText, { color: s.medal.digit ?? AppColors.textMuted }]}>
                {s.medal.text}
              </Text>
            </View>
            <Text style={[styles.small, { color: AppColors.textMuted, marginTop: 6 }]}>
              {s.caption}
            </Text>
            <Text style={[styles.slotSales, { color: AppColors.textPrimary }]}>{s.salesText}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * A half-width figure card: icon, label, large value with its unit, and a closing line. `line`
 * arrives ready-made because its unit may differ from that of `value`.
 */
function Stat({
  icon,
  color,
  label,
  value,
  unit,
  line,
  testID,
}: {
  icon: CommunityIconName;
  color: string;
  label: string;
  value: number;
  unit: string;
  line: string;
  testID: string;
}) {
  // The icon sits on a 12% tint of its own colour. The closing line uses that colour too, but
  // passes it through `readableTone` with the card background, since small text needs more
  // contrast than an icon.
  return (
    <Card style={{ flex: 1 }} testID={testID}>
      <View style={[styles.statIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={16} color={color} />
      </View>
      <Text style={[styles.small, { color: AppColors.textMuted, marginTop: 8 }]}>{label}</Text>
      <Text style={[styles.statValue, { color: AppColors.textPrimary }]} testID={`${testID}-value`}>
        {formatWhole(value)}
        <Text style={[styles.small, { color: AppColors.textMuted }]}>{` ${unit}`}</Text>
      </Text>
      <Text
        style={[styles.small, { color: readableTone(color, AppColors.cardBg) }]}
        testID={`${testID}-line`}
      >
        {line}
      </Text>
    </Card>
  );
}

/**
 * Puts the month's sales beside the bills waiting for payment. The two cards reverse their roles:
 * the month shows an amount with the bill count below, the queue shows a count with the amount
 * below. Units are fixed text and no currency is converted here: month sales are labelled ບາດ and
 * the pending amount ກີບ.
 */
export function MonthAndQueue({ d }: { d: HomeDashboard }) {
  return (
    <View style={styles.pair}>
      <Stat
        icon="calendar-month-outline"
        color={AppColors.primary}
        label="ຍອດຂາຍເດືອນນີ້"
        value={d.month.sales}
        unit="ບາດ"
        line={`${formatWhole(d.month.bills)} ບິນ`}
        testID="dashboard-month"
      />
      <Stat
        icon="clock-outline"
        color={AppColors.warning}
        label="ລໍຖ້າຮັບເງິນ"
        value={d.pendingCount}
        unit="ບິນ"
        line={`${formatWhole(d.pendingAmount)} ກີບ`}
        testID="dashboard-pending"
      />
    </View>
  );
}

/**
 * One labelled bar per entry returned by `namedBars`, which also supplies the amount text and the
 * fill fraction. A fill of 0.5 draws a bar half as wide as its track. The entry flagged `first`
 * gets the full primary colour and the others 45% of it. The index in the key keeps two entries
 * with the same label apart.
 */
export function Bars({ list, testID }: { list: readonly HomeNamedAmount[]; testID: string }) {
  return (
    <Card testID={testID}>
      {namedBars(list).map((b, i) => (
        <View key={`${i}-${b.label}`} style={i > 0 ? { marginTop: 12 } : null}>
          <View style={styles.between}>
            <Text numberOfLines={1} style={[styles.barLabel, { color: AppColors.textSecondary }]}>
              {b.label}
            </Text>
            <Text style={[styles.barAmount, { color: AppColors.textPrimary }]}>{b.amountText}</Text>
          </View>
          <View style={[styles.barTrack, { backgroundColor: AppColors.cardElev }]}>
            <View
              style={[
                styles.barFill,
                {
                  width: `${b.fill * 100}%`,
                  backgroundColor: b.first ? AppColors.primary : withAlpha(AppColors.primary, 0.45),
                },
              ]}
            />
          </View>
        </View>
      ))}
    </Card>
  );
}

/**
 * Shows the bills in the order received. A divider is drawn before each bill but the first, so
 * three bills have two dividers and none touches the card's edge. An empty list still draws the
 * card, with nothing inside, so the caller should check for that case first.
 */
export function Bills({ bills }: { bills: readonly HomeBill[] }) {
  // Overrides only the top and bottom padding of the card; the 16 at the sides stays. Each row
  // brings its own 10 above and below.
  return (
    <Card testID="dashboard-bills" style={{ paddingVertical: 4 }}>
      {bills.map((b, i) => (
        <Fragment key={`${i}-${b.docNo}`}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: AppColors.border }]} /> : null}
          <View style={[styles.between, { paddingVertical: 10 }]} testID={`dashboard-bill-${i}`}>
            <View style={{ flex: 1 }}>
              <Text style={[styles.barAmount, { color: AppColors.textPrimary }]}>{b.docNo}</Text>
              <Text
                style={[styles.small, { color: AppColors.textMuted }]}
              >{`${b.day} · ${b.items} ລາຍການ`}</Text>
            </View>
            <Text style={[styles.barAmount, { color: AppColors.textPrimary }]}>
              {formatWhole(b.amount)}
            </Text>
          </View>
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * Built once at load, so the colours in it are limited to those made from the constant `WHITE`;
 * theme colours are added during render. The bar tracks hide overflow, which keeps a fill inside
 * the rounded ends. The medal's radius is half its side, 15 of 30, which makes it a circle, so
 * both must change together.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  sectionTitle: { ...fontFor(800), fontSize: 15, lineHeight: 20 },
  small: { ...fontFor(500), fontSize: 12.5, lineHeight: 17 },
  emptyText: { textAlign: 'center', paddingVertical: 2, marginVertical: 2 },
  name: { ...fontFor(800), fontSize: 20, lineHeight: 27 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  today: { borderRadius: 20, padding: 18 },
  todayLabel: { ...fontFor(600), fontSize: 13, lineHeight: 18, color: withAlpha(WHITE, 0.85) },
  todayValue: { ...fontFor(900), fontSize: 28, lineHeight: 38, color: WHITE, marginTop: 6 },
  delta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withAlpha(WHITE, 0.18),
  },
  deltaText: { ...fontFor(700), fontSize: 12, lineHeight: 16, color: WHITE },
  tiles: { flexDirection: 'row', gap: 10, marginTop: 14 },
  tile: { flex: 1, borderRadius: 12, padding: 10, backgroundColor: withAlpha(WHITE, 0.13) },
  tileLabel: { ...fontFor(500), fontSize: 12, lineHeight: 16, color: withAlpha(WHITE, 0.8) },
  tileValue: { ...fontFor(800), fontSize: 16, lineHeight: 22, color: WHITE, marginTop: 2 },
  tileUnit: { ...fontFor(500), fontSize: 12, color: withAlpha(WHITE, 0.8) },
  cardTitle: { ...fontFor(700), fontSize: 14, lineHeight: 19 },
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  pillText: { ...fontFor(800), fontSize: 12, lineHeight: 16 },
  progress: { height: 9, borderRadius: 9, marginTop: 12, overflow: 'hidden' },
  progressFill: { height: 9, borderRadius: 9 },
  figures: { flexDirection: 'row', marginTop: 12, gap: 8 },
  figure: { ...fontFor(800), fontSize: 14.5, lineHeight: 20 },
  slots: { flexDirection: 'row', marginTop: 12 },
  slot: { flex: 1, alignItems: 'center' },
  medal: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medalText: { ...fontFor(900), fontSize: 14, lineHeight: 18 },
  slotSales: { ...fontFor(700), fontSize: 13, lineHeight: 18 },
  pair: { flexDirection: 'row', gap: 12 },
  statIcon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: { ...fontFor(800), fontSize: 20, lineHeight: 27 },
  barLabel: { flex: 1, marginRight: 8, ...fontFor(600), fontSize: 13, lineHeight: 18 },
  barAmount: { ...fontFor(700), fontSize: 13, lineHeight: 18 },
  barTrack: { height: 5, borderRadius: 5, marginTop: 6, overflow: 'hidden' },
  barFill: { height: 5, borderRadius: 5 },
  divider: { height: StyleSheet.hairlineWidth },
});
