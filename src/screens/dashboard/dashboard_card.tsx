/*
 * Draws the plain building blocks of a dashboard: a bordered box, a titled block around any
 * content, and a box saying there are no sales yet. The last is built from the first, and the
 * shared text styles serve both these pieces and other cards that import them. Nothing here holds
 * state or fetches data; what is shown comes from props and fixed text.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';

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
  // The order of the style array matters: later entries win, so the caller's `style` can override
  // the padding or even the theme colours. Colours are read during render because the style sheet
  // below is built just once, when the module loads.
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
  // The top margin belongs to the section, so stacked sections space themselves. A missing or
  // empty caption draws nothing.
  return (
    <View style={{ marginTop: 16 }} testID={testID}>
      <View style={styles.sectionHead}>
        <Text style={[styles.sectionTitle, { color: AppColors.textPrimary }]}>{title}</Text>
        {caption ? (
          <Text style={[cardText.small, { color: AppColors.textMuted }]}>{caption}</Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

export function EmptyCard() {
  return (
    <Card testID="dashboard-empty">
      <Text style={[cardText.small, styles.emptyText, { color: AppColors.textMuted }]}>
        ຍັງບໍ່ມີຍອດຂາຍ
      </Text>
    </Card>
  );
}

/** The text styles and the title row every dashboard card shares. */
export const cardText = StyleSheet.create({
  small: { ...fontFor(500), fontSize: 12.5, lineHeight: 17 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { ...fontFor(700), fontSize: 14, lineHeight: 19 },
  amount: { ...fontFor(700), fontSize: 13, lineHeight: 18 },
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  sectionTitle: { ...fontFor(800), fontSize: 15, lineHeight: 20 },
  emptyText: { textAlign: 'center', paddingVertical: 2, marginVertical: 2 },
});
