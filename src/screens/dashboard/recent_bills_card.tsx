/*
 * Lists bills in one card in the order received, with thin lines between the rows and no sorting
 * or limit of its own.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import type { HomeBill } from '../../models/dashboard';
import { formatWhole } from '../../number_formats';
import { Card, cardText } from './dashboard_card';

/** The latest bills, one row each: number, day and item count, amount. */
export function Bills({ bills }: { bills: readonly HomeBill[] }) {
  // The divider belongs to the row below it, so none appears above the first bill: three bills get
  // two lines. The index in the key keeps rows apart should a document number repeat.
  return (
    <Card testID="dashboard-bills" style={{ paddingVertical: 4 }}>
      {bills.map((b, i) => (
        <Fragment key={`${i}-${b.docNo}`}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: AppColors.border }]} /> : null}
          <View style={[cardText.between, { paddingVertical: 10 }]} testID={`dashboard-bill-${i}`}>
            <View style={{ flex: 1 }}>
              <Text style={[cardText.amount, { color: AppColors.textPrimary }]}>{b.docNo}</Text>
              <Text
                style={[cardText.small, { color: AppColors.textMuted }]}
              >{`${b.day} · ${b.items} ລາຍການ`}</Text>
            </View>
            <Text style={[cardText.amount, { color: AppColors.textPrimary }]}>
              {formatWhole(b.amount)}
            </Text>
          </View>
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * The thinnest line the device can draw, so its thickness differs with screen density.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth },
});
