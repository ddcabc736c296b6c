/*
 * Shows the salesperson's rank for the day, the week and the month as three medal columns.
 * `rankSlots` prepares the texts and medal colours, and the component lays them out and fills in
 * theme colours where a medal has none.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { HomeDashboard } from '../../models/dashboard';
import { Card, cardText } from './dashboard_card';
import { rankSlots } from './dashboard_rules';

/** The salesperson's place in the team, between the neighbouring places, each with a medal. */
export function RankCard({ d }: { d: HomeDashboard }) {
  // Null when the team size is not above 0; the whole card is then left out, title included.
  const slots = rankSlots(d.rank);
  if (!slots) return null;
  // The slot label can serve as the key because the three period names differ. Ranks 1 to 3 bring
  // their own colours; the others fall back to `cardElev` and `textMuted`.
  return (
    <Card testID="dashboard-rank">
      <Text style={[cardText.cardTitle, { color: AppColors.textPrimary }]}>ອັນດັບໃນພະແນກ</Text>
      <View style={styles.slots}>
        {slots.map((s, i) => (
          <View key={s.label} style={styles.slot} testID={`dashboard-rank-${i}`}>
            <View style={[styles.medal, { backgroundColor: s.medal.fill ?? AppColors.cardElev }]}>
              <Text style={[styles.medalText, { color: s.medal.digit ?? AppColors.textMuted }]}>
                {s.medal.text}
              </Text>
            </View>
            <Text style={[cardText.small, { color: AppColors.textMuted, marginTop: 6 }]}>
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
 * A radius of 15 on a 30 by 30 box makes the medal round.
 */
const styles = StyleSheet.create({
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
});
