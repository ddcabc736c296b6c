/*
 * Draws the top of the dashboard as two lines of text, a small muted greeting over a bold name.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import { cardText } from './dashboard_card';

export function Greeting({ greeting, name }: { greeting: string; name: string }) {
  // An empty name shows as "—"; a long one is cut to a single line.
  return (
    <View testID="dashboard-greeting">
      <Text style={[cardText.small, { color: AppColors.textMuted }]}>{greeting}</Text>
      <Text numberOfLines={1} style={[styles.name, { color: AppColors.textPrimary }]}>
        {name === '' ? '—' : name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  name: { ...fontFor(800), fontSize: 20, lineHeight: 27 },
});
