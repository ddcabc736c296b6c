/*
 * Lists named amounts in one card, each with its label and amount above a horizontal bar.
 * `namedBars` does the arithmetic and keeps the list's order; this component only turns each fill
 * into a width.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { HomeNamedAmount } from '../../models/dashboard';
import { Card, cardText } from './dashboard_card';
import { namedBars } from './dashboard_rules';

/** Named amounts as bars against the largest, the first one in full primary. */
export function Bars({ list, testID }: { list: readonly HomeNamedAmount[]; testID: string }) {
  // The index is part of the key because labels can repeat, for example two rows both named "—". A
  // fill of 0.5 becomes a width of "50%" of the track.
  return (
    <Card testID={testID}>
      {namedBars(list).map((b, i) => (
        <View key={`${i}-${b.label}`} style={i > 0 ? { marginTop: 12 } : null}>
          <View style={cardText.between}>
            <Text numberOfLines={1} style={[styles.barLabel, { color: AppColors.textSecondary }]}>
              {b.label}
            </Text>
            <Text style={[cardText.amount, { color: AppColors.textPrimary }]}>{b.amountText}</Text>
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
 * The label takes the free width and is cut to one line, which leaves room for the amount beside
 * it.
 */
const styles = StyleSheet.create({
  barLabel: { flex: 1, marginRight: 8, ...fontFor(600), fontSize: 13, lineHeight: 18 },
  barTrack: { height: 5, borderRadius: 5, marginTop: 6, overflow: 'hidden' },
  barFill: { height: 5, borderRadius: 5 },
});
