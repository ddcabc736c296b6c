import { useState } from 'react';
import { View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import { useAppColors, withAlpha } from '../../app_theme';
import { fontFor } from '../../fonts';
import type { HomeDailyPoint } from '../../models/dashboard';
import { weekChart } from './dashboard_rules';

const BAR_WIDTH = 20;
const CHART_HEIGHT = 132;
const SIDE = 10;

/** The seven-day bars: today solid, the other days faint, each on a track up to the top. */
export function WeekChart({ daily }: { daily: readonly HomeDailyPoint[] }) {
  const c = useAppColors();
  const [width, setWidth] = useState(0);
  const { top, bars } = weekChart(daily);
  const n = bars.length;
  // The bars fill the card's width: SIDE free at each end, equal gaps between them.
  const spacing = n > 1 ? Math.max(4, (width - 2 * SIDE - n * BAR_WIDTH) / (n - 1)) : 0;
  const track = withAlpha(c.cardElev, 0.45);
  const stackData = bars.map((b) => ({
    stacks: [
      { value: b.value, color: b.isToday ? c.primary : withAlpha(c.primary, 0.28) },
      { value: Math.max(0, top - b.value), color: track },
    ],
    label: b.label,
    labelTextStyle: {
      fontSize: 9.5,
      ...fontFor(b.isToday ? 900 : 600),
      color: b.isToday ? c.primary : c.textMuted,
      textAlign: 'center' as const,
    },
  }));
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="dashboard-week-chart">
      {width > 0 ? (
        <BarChart
          stackData={stackData}
          barWidth={BAR_WIDTH}
          barBorderRadius={6}
          spacing={spacing}
          initialSpacing={SIDE}
          endSpacing={SIDE}
          height={CHART_HEIGHT}
          maxValue={top}
          noOfSections={1}
          // The plot is the whole width (its own start inset is `initialSpacing`).
          width={width}
          hideRules
          hideYAxisText
          yAxisLabelWidth={0}
          yAxisThickness={0}
          xAxisThickness={0}
          xAxisLabelsHeight={22}
          // The component widens each label by the gap and centres it under its bar.
          labelWidth={BAR_WIDTH}
          disableScroll
          isAnimated
          animationDuration={150}
        />
      ) : (
        <View style={{ height: CHART_HEIGHT + 22 }} />
      )}
    </View>
  );
}
