/** The static brand panel of the login screen; nothing in it reacts to taps. */
import MaterialIcons from '../components/material_icons';
import { StyleSheet, View } from 'react-native';

import type { AppPalette } from '../app_theme';
import { hairlineColor, useAppColors, withAlpha } from '../app_theme';
import { Text } from '../components/app_text';
import type { IconName } from '../components/ui_components';
import { BrandMark, BubbleSize, FadeInSlide, IconBubble } from '../components/ui_components';
import { fontFor } from '../fonts';

/**
 * `color` is a function because the palette is known only during render; a fixed string here would
 * not follow the theme. `english` doubles as the React key, so it must differ between tiles.
 */
interface BrandTile {
  icon: IconName;
  lao: string;
  english: string;
  color: (c: AppPalette) => string;
}

/**
 * Drawn in this order. In compact mode the tiles share one row in equal widths; otherwise each is
 * 138 wide and they wrap, so a further tile narrows the others in the first case and may start a
 * new row in the second.
 */
const brandTiles: BrandTile[] = [
  { icon: 'receipt-long', lao: 'ອໍເດີ', english: 'Orders', color: (c) => c.primary },
  { icon: 'inventory-2', lao: 'ສະຕັອກ', english: 'Stock', color: (c) => c.primary },
  { icon: 'verified', lao: 'ອະນຸມັດ', english: 'Approval', color: (c) => c.warning },
];

/**
 * Rendered only when `wide` is set. Each step after the first draws a connecting line before
 * itself, so three steps give two lines. `label` is the React key and must stay unique.
 */
const workflowSteps: { icon: IconName; label: string }[] = [
  { icon: 'add-shopping-cart', label: 'ສ້າງອໍເດີ' },
  { icon: 'fact-check', label: 'ກວດສະຕັອກ' },
  { icon: 'task-alt', label: 'ອະນຸມັດ' },
];

/** Beside the form (wide, with the workflow strip) or above it (narrow, compact). */
export function BrandPanel({
  compact,
  short,
  wide,
}: {
  /**
   * Shrinks the panel's padding from 28 to 18 and the brand mark from 76 to 58, along with the
   * title, headline and tiles.
   */
  compact: boolean;
  /**
   * Tightens vertical gaps only: `space` below and the margin above the status strip, 10 instead
   * of 14. Font and icon sizes do not depend on it.
   */
  short: boolean;
  /**
   * Gives flex 1 to both the animated wrapper and the panel inside it. Both are needed, since the
   * panel can only fill height that its wrapper has taken.
   */
  wide: boolean;
}) {
  const c = useAppColors();
  // One colour for the borders of the panel, the tiles and the workflow box, so they match.
  const hairline = hairlineColor(c);
  // `short` is tested first and wins over `compact`: both set gives 12, `compact` alone 16,
  // neither 24. The value separates the headline, the tiles and the workflow strip from what
  // stands above them.
  const space = short ? 12 : compact ? 16 : 24;
  // pointerEvents "none" covers the whole subtree, so a touch on the panel goes to whatever lies
  // behind it; a button added inside would not respond. In the wide layout the automatic top
  // margin pushes the workflow strip to the bottom, using the spare height that flex 1 provides.
  return (
    <FadeInSlide duration={420} style={wide ? { flex: 1 } : undefined}>
      <View
        testID="login-brand-panel"
        pointerEvents="none"
        style={[
          styles.brandPanel,
          {
            padding: compact ? 18 : 28,
            backgroundColor: withAlpha(c.cardBg, 0.72),
            borderColor: hairline,
          },
          wide ? { flex: 1 } : null,
        ]}
      >
        <View style={styles.brandRow}>
          <BrandMark size={compact ? 58 : 76} />
          <View style={{ marginLeft: compact ? 14 : 18, flex: 1 }}>
            <Text
              style={[styles.brandTitle, { color: c.textPrimary, fontSize: compact ? 22 : 26 }]}
            >
              VUX Sale
            </Text>
            <Text style={[styles.brandCaption, { color: c.textMuted }]}>Dashboard Login</Text>
          </View>
        </View>
        <Text
          style={[
            styles.headline,
            { color: c.textPrimary, fontSize: compact ? 18 : 24, marginTop: space },
          ]}
        >
          ພາບລວມວຽກຂາຍກ່ອນເຂົ້າລະບົບ
        </Text>
        <View
          style={[
            styles.statusStrip,
            {
              backgroundColor: withAlpha(c.success, 0.08),
              borderColor: withAlpha(c.success, 0.18),
              marginTop: short ? 10 : 14,
            },
          ]}
        >
          <View style={[styles.dot, { backgroundColor: c.success }]} />
          <Text style={[styles.statusText, { color: c.textSecondary }]}>ລະບົບພ້ອມໃຊ້ງານ</Text>
          <MaterialIcons name="signal-cellular-alt" size={16} color={c.success} />
        </View>
        <View style={[compact ? styles.tilesRow : styles.tilesWrap, { marginTop: space }]}>
          {brandTiles.map((t) => (
            <View
              key={t.english}
              style={[
                styles.tile,
                compact ? { flex: 1, padding: 10 } : { width: 138, padding: 14 },
                { backgroundColor: c.cardBg, borderColor: hairline },
              ]}
            >
              <IconBubble
                icon={t.icon}
                color={t.color(c)}
                size={compact ? BubbleSize.sm : BubbleSize.md}
              />
              <Text
                numberOfLines={1}
                style={[styles.tileLao, { color: c.textPrimary, marginTop: compact ? 6 : 10 }]}
              >
                {t.lao}
              </Text>
              <Text numberOfLines={1} style={[styles.tileEnglish, { color: c.textMuted }]}>
                {t.english}
              </Text>
            </View>
          ))}
        </View>
        {wide ? (
          <View style={{ marginTop: 'auto', paddingTop: space }}>
            <View style={[styles.workflow, { backgroundColor: c.cardBg, borderColor: hairline }]}>
              <Text style={[styles.workflowTitle, { color: c.textMuted }]}>Workflow</Text>
              <View style={styles.workflowSteps}>
                {workflowSteps.map((s, i) => (
                  <View key={s.label} style={styles.workflowStepWrap}>
                    {i > 0 ? (
                      <View style={[styles.workflowLine, { backgroundColor: c.border }]} />
                    ) : null}
                    <View style={styles.workflowStep}>
                      <MaterialIcons name={s.icon} size={16} color={c.primary} />
                      <Text
                        numberOfLines={1}
                        style={[styles.workflowLabel, { color: c.textSecondary }]}
                      >
                        {s.label}
                      </Text>
                    </View>
                  </View>
                ))}
              </View>
            </View>
          </View>
        ) : null}
      </View>
    </FadeInSlide>
  );
}

/**
 * Holds what does not vary; sizes and colours that depend on the flags or the palette are placed
 * after these entries in the style arrays, so they win. `brandTitle` and `headline` have no
 * fontSize here because render supplies it, up to 26 and 24, which must fit the fixed line heights
 * of 32 and 34. The radius of 999 exceeds half the strip's height and so gives round ends.
 * flexShrink on the workflow entries lets a long label be cut to one line instead of pushing the
 * row wider.
 */
const styles = StyleSheet.create({
  brandPanel: { borderRadius: 24, borderWidth: 0.8 },
  brandRow: { flexDirection: 'row', alignItems: 'center' },
  brandTitle: { ...fontFor(900), lineHeight: 32 },
  brandCaption: { ...fontFor(600), fontSize: 13, lineHeight: 18, letterSpacing: 0.3 },
  headline: { ...fontFor(800), lineHeight: 34 },
  statusStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { ...fontFor(600), fontSize: 13, lineHeight: 18 },
  tilesRow: { flexDirection: 'row', gap: 10 },
  tilesWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { borderRadius: 16, borderWidth: 0.8 },
  tileLao: { ...fontFor(700), fontSize: 14, lineHeight: 19 },
  tileEnglish: { ...fontFor(500), fontSize: 11.5, lineHeight: 15 },
  workflow: { borderRadius: 16, borderWidth: 0.8, padding: 16 },
  // Shown as written ("Workflow"), not upper-cased.
  workflowTitle: { ...fontFor(800), fontSize: 12, lineHeight: 16, letterSpacing: 1 },
  workflowSteps: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  workflowStepWrap: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  workflowLine: { width: 22, height: 2, borderRadius: 1, marginHorizontal: 8 },
  workflowStep: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  workflowLabel: { ...fontFor(600), fontSize: 13, lineHeight: 18, flexShrink: 1 },
});
