/*
 * Draws the dashboard's headline card from one `HomeDashboard`: today's sales in large type, a
 * pill with the change against yesterday, and two small tiles with today's bills and yesterday's
 * sales. `changeAgainstYesterday` decides whether the pill appears and supplies its arrow
 * direction and text, while the amounts go through `formatWhole`. The card keeps no state of its
 * own, so each render follows the passed dashboard alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { HomeDashboard } from '../../models/dashboard';
import { formatWhole } from '../../number_formats';
import { cardText } from './dashboard_card';
import { changeAgainstYesterday } from './dashboard_rules';

const WHITE = '#FFFFFF';

/**
 * The unit is nested inside the value's text so both share one line in different sizes. Its
 * leading space is part of the template string because JSX drops the line break between the two.
 * The value gets a derived id: `dashboard-yesterday` yields `dashboard-yesterday-value`.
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

/** Today's sales on the primary gradient, the change against yesterday, today's bills. */
export function TodayCard({ d }: { d: HomeDashboard }) {
  // A falsy result leaves the pill out and the label stands alone in its row.
  const change = changeAgainstYesterday(d.today.sales, d.yesterday.sales);
  return (
    <LinearGradient
      colors={[AppColors.primary, AppColors.primaryDark]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.today}
      testID="dashboard-today"
    >
      <View style={cardText.between}>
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
 * The white layers are translucent so the gradient shows through them. The pill is 22 high (line
 * height 16 plus 3 above and below), so a radius of 999 rounds its ends fully; the tiles split
 * their row equally through `flex: 1`.
 */
const styles = StyleSheet.create({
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
});
