/** The sections of the order detail page, top to bottom. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Fragment, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { useAppColors, withAlpha } from '../../app_theme';
import { Text } from '../../components/app_text';
import { ThemeService } from '../../config';
import { fontFor } from '../../fonts';
import type { OrderItem, SaleOrder, SettlementInfo } from '../../models/orders';
import { discountRows } from './order_detail_model';
import { formatLongDate, formatMoney, orderLabel, salespersonName } from './order_display';
import { OrderStatusBadge } from './order_row';

/**
 * iOS has no font family called "monospace", so it needs a real font name; Android and browsers
 * accept the generic one.
 */
const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** `_sectionLabel`: a dot and the caption in the accent colour. */
function SectionLabel({ text }: { text: string }) {
  const c = useAppColors();
  return (
    <View style={styles.caption}>
      <View style={[styles.captionDot, { backgroundColor: c.primary }]} />
      <Text style={[styles.captionText, { color: c.primary }]}>{text}</Text>
    </View>
  );
}

/** A caption, its card and the gap below. */
export function Section({
  caption,
  children,
  testID,
  fill,
}: {
  caption: string;
  children: ReactNode;
  testID: string;
  /**
   * Replaces the background and the border colour together, so a filled card shows no separate
   * outline. Without it the card is white in the light theme and cardBg in the dark one, with the
   * usual border.
   */
  fill?: string;
}) {
  const c = useAppColors();
  return (
    <View style={styles.section}>
      <SectionLabel text={caption} />
      <View
        testID={testID}
        style={[
          styles.card,
          {
            backgroundColor: fill ?? (ThemeService.isDark ? c.cardBg : '#FFFFFF'),
            borderColor: fill ?? c.border,
          },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** `_kvRow`. */
function KvRow({
  label,
  value,
  mono = false,
  testID,
}: {
  label: string;
  value: string;
  /**
   * Sets the value in MONO. That style comes last in the array because later entries win, so it
   * overrides the family from kvValue while size and line height stay.
   */
  mono?: boolean;
  testID?: string;
}) {
  const c = useAppColors();
  return (
    <View style={styles.kv} testID={testID}>
      <Text style={[styles.kvLabel, { color: c.textMuted }]}>{label}</Text>
      <Text style={[styles.kvValue, { color: c.textPrimary }, mono ? { fontFamily: MONO } : null]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The document line nests one Text in another: the label keeps its own red fixed-width look, while
 * the separator and the date inherit the outer style and all of it wraps as one paragraph. A
 * missing customer shows a dash in place of the name, but the status pill is drawn regardless.
 */
export function OrderInfoSection({ order }: { order: SaleOrder }) {
  const c = useAppColors();
  // Null only when the order has no salesperson, and that is what hides the seller row further
  // down.
  const seller = order.salesperson ? salespersonName(order.salesperson) : null;
  // Undefined without a customer and possibly null with one; the loose comparison with null below
  // covers both and leaves the line out.
  const phone = order.customer?.phone;
  return (
    <Section caption="ORDER DETAIL" testID="detail-order">
      <View style={styles.infoTop}>
        <Text style={[styles.customer, { color: c.textPrimary }]} testID="detail-customer">
          {order.customer?.name ?? '\u2014'}
        </Text>
        <OrderStatusBadge status={order.status} testID="detail-status" />
      </View>
      <Text style={[styles.docLine, { color: c.textSecondary }]}>
        <Text style={{ fontFamily: MONO, color: '#DC2626' }}>{orderLabel(order)}</Text>
        {'   ·   '}
        {formatLongDate(order.createdAt)}
      </Text>
      {phone != null ? (
        <Text style={[styles.phone, { color: c.textSecondary }]} testID="detail-phone">
          {phone}
        </Text>
      ) : null}
      {seller !== null ? (
        <View style={styles.sellerRow}>
          <MaterialCommunityIcons
            name="card-account-details-outline"
            size={16}
            color={c.textMuted}
          />
          <Text numberOfLines={1} style={[styles.seller, { color: c.textSecondary }]}>
            {`ພະນັກງານຂາຍ: ${seller}`}
          </Text>
        </View>
      ) : null}
    </Section>
  );
}

/**
 * The rows come ready-made from discountRows, and an order that yields none gets no caption or
 * empty card. Each row's key serves as both React key and the end of the testID, so keys must be
 * unique within one order.
 */
export function DiscountSection({ order }: { order: SaleOrder }) {
  const rows = discountRows(order);
  if (rows.length === 0) return null;
  return (
    <Section caption="ສ່ວນຫຼຸດ / ແຕ້ມສະສົມ" testID="detail-discounts">
      {rows.map((r) => (
        <KvRow key={r.key} label={r.label} value={r.value} testID={`detail-discount-${r.key}`} />
      ))}
    </Section>
  );
}

/**
 * An order without a settlement shows nothing here. Within one, a missing time drops its row,
 * whereas a missing cashier keeps the row and shows a dash.
 */
export function SettlementSection({ settlement }: { settlement: SettlementInfo | null }) {
  if (!settlement) return null;
  return (
    <Section caption="ການຮັບເງິນ" testID="detail-settlement">
      <KvRow label="ໃບຮັບເງິນ" value={settlement.receiptNo} mono />
      {settlement.settledAt ? (
        <KvRow label="ວັນ-ເວລາ" value={formatLongDate(settlement.settledAt)} />
      ) : null}
      <KvRow label="ຜູ້ຮັບເງິນ" value={settlement.cashierName ?? '\u2014'} />
      <KvRow
        label="ປະເພດການຮັບເງິນ"
        value={settlement.paymentTypeLabel}
        testID="detail-payment-type"
      />
    </Section>
  );
}

/** `_itemPlaceholder`: a box icon. */
function ItemPlaceholder() {
  const c = useAppColors();
  return (
    <MaterialCommunityIcons
      name="package-variant-closed"
      size={28}
      color={withAlpha(c.textMuted, 0.5)}
    />
  );
}

function ItemPicture({ url }: { url: string | null }) {
  const c = useAppColors();
  // Set by the image's onError and not reset in this component, so a picture that fails to load
  // gives way to the box icon for as long as the row stays mounted.
  const [failed, setFailed] = useState(false);
  // A null, empty or blank address goes straight to the placeholder without a load being tried: "
  // " trims to "" and counts as no picture.
  const show = url != null && url.trim() !== '' && !failed;
  return (
    <View style={[styles.picture, { backgroundColor: withAlpha(c.primary, 0.08) }]}>
      {show ? (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={styles.pictureImage}
          onError={() => setFailed(true)}
        />
      ) : (
        <ItemPlaceholder />
      )}
    </View>
  );
}

/**
 * The price line and the amount both come from the item itself. A unit price of 2500 and a
 * quantity of 3 read "2,500 × 3" on the left and "7,500" on the right.
 */
function ItemRow({ item, index }: { item: OrderItem; index: number }) {
  const c = useAppColors();
  // May be absent. The row then shows the item's productId as its name, the placeholder as its
  // picture and no code line, while price and quantity are unaffected.
  const product = item.product;
  return (
    <View style={styles.item} testID={`detail-item-${index}`}>
      <ItemPicture url={product?.imageUrl ?? null} />
      <View style={styles.itemBody}>
        <View style={styles.itemTop}>
          <Text numberOfLines={2} style={[styles.itemName, { color: c.textPrimary }]}>
            {product?.name ?? item.productId}
          </Text>
          <View style={[styles.qty, { backgroundColor: withAlpha(c.primary, 0.12) }]}>
            <Text style={[styles.qtyText, { color: c.primary }]}>{`x${item.quantity}`}</Text>
          </View>
        </View>
        {product && product.id !== '' ? (
          <Text style={[styles.code, { color: c.textMuted, fontFamily: MONO }]}>{product.id}</Text>
        ) : null}
        <View style={styles.itemBottom}>
          <Text style={[styles.unit, { color: c.textSecondary }]}>
            {`${formatMoney(item.unitPrice)} \u00D7 ${item.quantity}`}
          </Text>
          <Text style={[styles.amount, { color: c.primaryLight }]}>
            {formatMoney(item.unitPrice * item.quantity)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The position is the React key, so two lines with the same product do not clash; it also ends
 * each row's testID, counting from 0. Dividers are drawn before every item but the first: three
 * items get two dividers, with none at the card's top or bottom edge.
 */
export function ItemsSection({ items }: { items: readonly OrderItem[] }) {
  const c = useAppColors();
  return (
    <Section caption="ITEMS" testID="detail-items">
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: c.cardElev }]} /> : null}
          <ItemRow item={item} index={i} />
        </Fragment>
      ))}
    </Section>
  );
}

/**
 * Prints the total it is given and does not add up the item lines, so the two figures are
 * independent here. 1234567 reads "1,234,567 ກີບ". The primary colour fills the card in both
 * themes, which is why the summary texts have a fixed white instead of a palette colour.
 */
export function SummarySection({ total }: { total: number }) {
  const c = useAppColors();
  return (
    <Section caption="SUMMARY" testID="detail-summary" fill={c.primary}>
      <View style={styles.summary}>
        <Text style={styles.summaryLabel}>TOTAL</Text>
        <Text style={styles.summaryValue} testID="detail-total">
          {`${formatMoney(total)} ກີບ`}
        </Text>
      </View>
    </Section>
  );
}

/**
 * The fixed width of kvLabel lines the values up in one column, and flex on kvValue lets a long
 * value wrap inside the rest of the row. In an item row, itemBody has minWidth 0 so that a long
 * name can shrink and wrap beside the picture instead of pushing the quantity pill out. The
 * picture's box and its image repeat the same 56 by 56 size and must change together; the box
 * clips the image to its rounded corners.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 18 },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  captionDot: { width: 4, height: 4, borderRadius: 2 },
  captionText: { ...fontFor(800), fontSize: 12, lineHeight: 16, letterSpacing: 0.4 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14 },
  kv: { flexDirection: 'row', paddingVertical: 3 },
  kvLabel: { ...fontFor(500), fontSize: 13, lineHeight: 18, width: 120 },
  kvValue: { ...fontFor(600), fontSize: 13, lineHeight: 18, flex: 1 },
  infoTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  customer: { ...fontFor(800), fontSize: 16, lineHeight: 21, flex: 1 },
  docLine: { ...fontFor(500), fontSize: 12.5, lineHeight: 17, marginTop: 8 },
  phone: { ...fontFor(500), fontSize: 12.5, lineHeight: 17, marginTop: 4 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  seller: { ...fontFor(600), fontSize: 12.5, lineHeight: 17, flex: 1 },
  item: { flexDirection: 'row', gap: 12, paddingVertical: 10 },
  picture: {
    width: 56,
    height: 56,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureImage: { width: 56, height: 56 },
  itemBody: { flex: 1, minWidth: 0 },
  itemTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  itemName: { ...fontFor(700), fontSize: 13.5, lineHeight: 18, flex: 1 },
  qty: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  qtyText: { ...fontFor(800), fontSize: 12, lineHeight: 16 },
  code: { fontSize: 11.5, lineHeight: 15, marginTop: 2 },
  itemBottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
  },
  unit: { ...fontFor(500), fontSize: 12, lineHeight: 16 },
  amount: { ...fontFor(800), fontSize: 13.5, lineHeight: 18 },
  divider: { height: 1 },
  summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryLabel: { ...fontFor(800), fontSize: 14, lineHeight: 19, color: '#FFFFFF' },
  summaryValue: { ...fontFor(900), fontSize: 18, lineHeight: 24, color: '#FFFFFF' },
});
