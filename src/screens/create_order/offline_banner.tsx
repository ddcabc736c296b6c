/** The banner over the catalogue while the screen sells from the stored stock snapshot. */
import { ActivityIndicator, View } from 'react-native';

import { toneOnTint, useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { fontFor } from '../../fonts';
import type { CreateOrderModel } from './create_order_model';
import { offlineBannerText } from './offline_stock';
import type { OrderEntryState } from './order_state';
import { Icon, Tap } from './views_common';

/** How old the stock figures are, and a retry that asks the backend for the catalogue again. */
export function OfflineBanner({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  // The hook has to run before the early return below, because React expects the same hooks in the
  // same order on each render of a component.
  const c = useAppColors();
  const stock = s._offline;
  // The stored snapshot in the state is the only switch for the banner: it disappears as soon as a
  // retry is answered and _offline becomes null.
  if (!stock) return null;
  // The ink is worked out for a 12 % warning tint over the card colour. The banner's background
  // uses the same 0.12, so the two have to change together or the text may lose its contrast.
  const ink = toneOnTint(c.warning, 0.12, c.cardBg);
  // The polite live region lets Android's screen reader announce the banner without interrupting
  // speech. The retry repeats the current search rather than an empty one, and it is disabled
  // while the catalogue loads, so taps cannot pile up requests.
  return (
    <View
      testID="offline-banner"
      accessibilityLiveRegion="polite"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 8,
        marginHorizontal: 12,
        marginTop: 8,
        paddingLeft: 12,
        paddingRight: 6,
        paddingVertical: 6,
        borderRadius: 12,
        backgroundColor: withAlpha(c.warning, 0.12),
        borderWidth: 1,
        borderColor: withAlpha(c.warning, 0.3),
      }}
    >
      <Icon name="cloud-off-outline" size={18} color={ink} />
      <View style={{ flex: 1 }}>
        <Text
          testID="offline-banner-age"
          style={{ ...fontFor(700), fontSize: 13, lineHeight: 18, color: ink }}
        >
          {offlineBannerText(stock)}
        </Text>
        <Text style={{ fontSize: 12, lineHeight: 16, color: c.textSecondary }}>
          ບໍ່ມີການເຊື່ອມຕໍ່ — ບິນຈະຖືກເກັບໄວ້ ແລະ ສົ່ງເມື່ອເຊື່ອມຕໍ່ໄດ້
        </Text>
      </View>
      <Tap
        testID="offline-retry"
        label="ລອງເຊື່ອມຕໍ່ໃໝ່"
        disabled={s._catalogLoading}
        onPress={() => void model._fetchCatalog(s._catalogQuery.trim())}
        style={{
          height: 34,
          paddingHorizontal: 10,
          borderRadius: 10,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          backgroundColor: c.cardBg,
          borderWidth: 1,
          borderColor: withAlpha(c.warning, 0.3),
        }}
      >
        {s._catalogLoading ? (
          <ActivityIndicator size={14} color={ink} />
        ) : (
          <Icon name="refresh" size={16} color={ink} />
        )}
        <Text style={{ ...fontFor(700), fontSize: 12, color: ink }}>ລອງໃໝ່</Text>
      </Tap>
    </View>
  );
}
