/*
 * Draws two equal cards in a row, one for the month's sales and one for the bills waiting to be
 * paid. Both go through `Stat`, which fixes the layout and formats the main number, while
 * `MonthAndQueue` supplies icon, colour, wording and the finished bottom line. The values come
 * straight from the dashboard object, with no calculation here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { AppColors, readableTone, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import type { CommunityIconName } from '../../components/ui_components';
import { fontFor } from '../../fonts';
import type { HomeDashboard } from '../../models/dashboard';
import { formatWhole } from '../../number_formats';
import { Card, cardText } from './dashboard_card';

/**
 * One card of the pair. Its `flex: 1` only shares the width evenly inside a row such as
 * `styles.pair`.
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
  /**
   * Used as it is for the icon, at 0.12 opacity behind it, and through `readableTone` against the
   * card background for the bottom line.
   */
  color: string;
  label: string;
  value: number;
  unit: string;
  /**
   * Shown as given, so the caller formats any number in it.
   */
  line: string;
  /**
   * Also the prefix for the "-value" and "-line" ids inside the card.
   */
  testID: string;
}) {
  return (
    <Card style={{ flex: 1 }} testID={testID}>
      <View style={[styles.statIcon, { backgroundColor: withAlpha(color, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={16} color={color} />
      </View>
      <Text style={[cardText.small, { color: AppColors.textMuted, marginTop: 8 }]}>{label}</Text>
      <Text style={[styles.statValue, { color: AppColors.textPrimary }]} testID={`${testID}-value`}>
        {formatWhole(value)}
        <Text style={[cardText.small, { color: AppColors.textMuted }]}>{` ${unit}`}</Text>
      </Text>
      <Text
        style={[cardText.small, { color: readableTone(color, AppColors.cardBg) }]}
        testID={`${testID}-line`}
      >
        {line}
      </Text>
    </Card>
  );
}

/** Side by side: the month's sales with its bills, and the bills waiting to be paid. */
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

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  statIcon: {
    width: 30,
    height: 30,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statValue: { ...fontFor(800), fontSize: 20, lineHeight: 27 },
});
