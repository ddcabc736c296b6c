/**
 * The dashboard's week chart, loaded on first use: the chart library is a chunk of its own in
 * the web bundle. The space it takes is kept free while it loads.
 */
import type { ComponentProps } from 'react';
import { Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { WeekChart as Chart } from './dashboard_week_chart';

const Loaded = lazy(async () => ({ default: (await import('./dashboard_week_chart')).WeekChart }));

export function WeekChart(props: ComponentProps<typeof Chart>) {
  return (
    <Suspense fallback={<View style={{ minHeight: 160 }} testID="week-chart-loading" />}>
      <Loaded {...props} />
    </Suspense>
  );
}
