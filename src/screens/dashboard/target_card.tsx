/*
 * Shows how far the month's sales are towards the target, as a percentage pill, a progress bar and
 * three figures. `targetView` decides whether there is a card at all and picks the colours, the
 * bar's fill and the third figure. The component maps the colour names to theme colours and reads
 * sales and goal directly from the dashboard.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { HomeDashboard } from '../../models/dashboard';
import { formatWhole } from '../../number_formats';
import { Card, cardText } from './dashboard_card';
import { targetView, type DashColor } from './dashboard_rules';

/**
 * The rules name colours without knowing the theme; the lookup happens here.
 */
const col = (name: DashColor): string => AppColors[name];

/**
 * One of three equal columns, a small label over a whole number in the given colour.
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
      <Text style={[cardText.small, { color: AppColors.textMuted }]}>{label}</Text>
      <Text style={[styles.figure, { color }]} testID={`${testID}-value`}>
        {formatWhole(value)}
      </Text>
    </View>
  );
}

/** The month's target: the share reached as a pill and a bar, sold, the goal and the rest. */
export function TargetCard({ d }: { d: HomeDashboard }) {
  // Null when the target is not above 0, which hides the card.
  const t = targetView(d.target);
  if (!t) return null;
  // Shared by the pill, the bar and the sold figure, so they change together: at 80% all three
  // turn to `warning`. The third figure has its own colour.
  const color = col(t.color);
  return (
    <Card testID="dashboard-target">
      <View style={cardText.between}>
        <Text style={[cardText.cardTitle, { color: AppColors.textPrimary }]}>ເປົ້າເດືອນນີ້</Text>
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

/**
 * The track clips its fill to the rounded ends, and the large pill radius rounds it fully at any
 * text height.
 */
const styles = StyleSheet.create({
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  pillText: { ...fontFor(800), fontSize: 12, lineHeight: 16 },
  progress: { height: 9, borderRadius: 9, marginTop: 12, overflow: 'hidden' },
  progressFill: { height: 9, borderRadius: 9 },
  figures: { flexDirection: 'row', marginTop: 12, gap: 8 },
  figure: { ...fontFor(800), fontSize: 14.5, lineHeight: 20 },
});
