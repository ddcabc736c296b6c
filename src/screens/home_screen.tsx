/*
 * Draws the frame around the main screens and decides which one is in front. One stored index
 * picks a tab from a phone or a tablet list. Presses in the bottom bar, order requests and changes
 * of the sales request all end in one handler, which moves the index and reports the tab's title
 * to presence. The screens of the current list are mounted together, and those not picked are
 * hidden instead of removed. The same bar height that lays out the bottom bar is also handed to
 * the toasts.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentType, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { ViewStyle } from 'react-native';
import { Animated, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '../app_scope';
import { useObservable } from '../observable';
import { rippleColors, useAppColors, useIsTablet, withAlpha } from '../app_theme';
import { PremiumAppBar } from '../components/app_bar';
import { Text } from '../components/app_text';
import { setToastBottomInset } from '../components/toast';
import { easeOutCubic } from '../components/motion';
import type { CommunityIconName as IconName } from '../components/ui_components';
import { fontFor } from '../fonts';
import { HomeDashboardScreen } from './dashboard/home_dashboard_screen';
import { InventoryScreen } from './inventory/inventory_screen';
import { OrderDetailOpener } from './orders/order_opener';
import { KeptBillsButton } from './orders/outbox_rows';
import { useOrderRequests } from './orders/use_order_requests';
import { OrdersScreen } from './orders/orders_screen';
import { CreateOrderScreen } from './create_order/create_order_screen';
import { salesTabRequest } from './create_order/reopen_bill';
import { ProfileScreen } from './profile_screen';

/** One tab of the shell. */
export interface _NavTab {
  /** Shown in the shell's app bar and reported to presence. */
  readonly title: string;
  /** The short text under the icon in the bottom bar. */
  readonly label: string;
  /**
   * Both icons of a tab are mounted at once, one on top of the other. This one is the muted icon
   * at rest and fades out while activeIcon fades in.
   */
  readonly icon: IconName;
  readonly activeIcon: IconName;
  /**
   * Rendered without props. A screen that needs some gets a small wrapper, as the sales tab does
   * for embedded.
   */
  readonly screen: ComponentType;
  /** The screen draws its own header: the shell shows no app bar for it. */
  readonly ownHeader: boolean;
  /**
   * React key, part of the test ids, and what the shell searches for when it jumps to 'orders' or
   * 'sales'. It must be unique within a list; renaming one of those two makes the search return -1
   * and the jump silently does nothing.
   */
  readonly key: string;
}

/** The sales tab: the order entry screen, kept alive and reset after every sale. */
function SalesTabScreen() {
  return <CreateOrderScreen embedded />;
}

/**
 * Declared at module level so that its identity stays the same between renders. A component
 * created inside HomeScreen would be a new type on each render, and React would remount the screen
 * and lose its state.
 */
function OrdersTab() {
  return <OrdersScreen />;
}

/**
 * The order matters: a position here is the index HomeScreen stores, and position 0 is the tab
 * shown at start.
 */
export const phoneTabs: readonly _NavTab[] = [
  {
    key: 'dashboard',
    title: 'ໜ້າຫຼັກ',
    label: 'ໜ້າຫຼັກ',
    icon: 'home-outline',
    activeIcon: 'home',
    screen: HomeDashboardScreen,
    ownHeader: true,
  },
  {
    key: 'sales',
    title: 'ຂາຍໜ້າຮ້ານ',
    label: 'ຂາຍ',
    icon: 'storefront-outline',
    activeIcon: 'storefront',
    screen: SalesTabScreen,
    ownHeader: true,
  },
  {
    key: 'orders',
    title: 'Sale Order',
    label: 'ບິນ',
    icon: 'receipt-text-outline',
    activeIcon: 'receipt-text',
    screen: OrdersTab,
    ownHeader: true,
  },
  {
    key: 'stock',
    title: 'ສິນຄ້າຄົງເຫຼືອ',
    label: 'ສິນຄ້າ',
    icon: 'package-variant',
    activeIcon: 'package-variant-closed',
    screen: InventoryScreen,
    ownHeader: true,
  },
  {
    key: 'profile',
    title: 'ໂປຣໄຟລ໌',
    label: 'ຂ້ອຍ',
    icon: 'account-outline',
    activeIcon: 'account',
    screen: ProfileScreen,
    ownHeader: false,
  },
];

/**
 * The sales entry has the same key and screen component as on the phone, so React keeps the
 * mounted sales screen when one list replaces the other. The other phone tabs are unmounted then.
 */
export const tabletTabs: readonly _NavTab[] = [
  {
    key: 'sales',
    title: 'ຂາຍໜ້າຮ້ານ',
    label: 'ຂາຍ',
    icon: 'point-of-sale',
    activeIcon: 'point-of-sale',
    screen: SalesTabScreen,
    ownHeader: true,
  },
];

/** Bar height without the bottom system inset. */
export function bottomBarHeight(width: number): number {
  // A width of 359 gives 52 and 360 gives 56. The limit matches the one that makes the items of
  // the bar compact, so change both together.
  return width < 360 ? 52 : 56;
}

/** The signed-in user's shell: five tabs with a bottom bar on a phone, the sales screen alone on a tablet. */
export function HomeScreen() {
  const { auth } = useAppScope();
  const c = useAppColors();
  const tablet = useIsTablet();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const tabs = tablet ? tabletTabs : phoneTabs;
  // The stored index survives a layout change; a position the current list lacks shows tab 0.
  const shown = selected >= 0 && selected < tabs.length ? selected : 0;
  // Example: with 3 stored and the one-entry tablet list, 3 < 1 fails and tab 0 shows. Back on the
  // phone list 3 counts again, because the fallback never overwrites the stored index.
  const current = tabs[shown];

  // Written on each render so that callbacks which outlive a render read current values. The
  // presence effect below depends on auth alone and would otherwise hold on to the list and index
  // of the render that started it.
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  // The one place that changes the index, so a switch and its presence report stay together.
  // Without a session the tab still changes and only the report is skipped.
  const _onTab = (index: number) => {
    setSelected(index);
    const tab = tabsRef.current[index];
    if (tab) auth.session?.presence.setScreen(tab.title);
  };

  // A requested order (notification, web address): the orders tab, where the list opens it.
  useOrderRequests(() => {
    // The tablet list has no 'orders' entry, so the search gives -1 and nothing moves. When the
    // orders tab is already in front, the call is skipped and its title is not reported again.
    const orders = tabsRef.current.findIndex((t) => t.key === 'orders');
    if (orders >= 0 && orders !== shownRef.current) _onTab(orders);
  });

  // A kept bill opened again: the sales tab comes to the front.
  const salesWanted = useObservable(salesTabRequest);
  // Starts with the value of the first render, so a request made before the shell mounted does not
  // pull the sales tab forward. Only a later change counts.
  const salesShown = useRef(salesWanted);
  // Runs after every render, having no dependency list. The comparison with the last handled value
  // is what limits it to one switch per change; without it the user could not leave the sales tab.
  useEffect(() => {
    if (salesWanted === salesShown.current) return;
    // Stored before the search, so the request counts as handled even when the sales tab is
    // already in front.
    salesShown.current = salesWanted;
    const sales = tabsRef.current.findIndex((t) => t.key === 'sales');
    if (sales >= 0 && sales !== shownRef.current) _onTab(sales);
  });

  // Covers the tab nobody pressed: the one showing at mount, or when auth is replaced. Later
  // switches are reported by _onTab.
  useEffect(() => {
    // After the first frame: report the tab on screen.
    const frame = requestAnimationFrame(() => {
      const tab = tabsRef.current[shownRef.current];
      if (tab) auth.session?.presence.setScreen(tab.title);
    });
    // If the shell unmounts or auth changes before the frame fires, the pending report is dropped.
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  // Example: a phone 390 wide with a bottom inset of 34 gives 56 + 34 = 90. A tablet has no bottom
  // bar, so it gives 0.
  const barHeight = tablet ? 0 : bottomBarHeight(width) + insets.bottom;
  useEffect(() => {
    setToastBottomInset(barHeight);
    // Also runs before each new height is set, so the value passes through 0 for a moment. After
    // unmounting it stays at 0, and no space is kept for a bar that is gone.
    return () => setToastBottomInset(0);
  }, [barHeight]);

  // Must stay below the hooks: returning earlier would change how many hooks run between renders,
  // which React does not allow. Since shown falls back to 0, this is reached only with an empty
  // list.
  if (!current) return null;

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]} testID="home-screen">
      {current.ownHeader ? (
        <View style={{ height: insets.top }} />
      ) : (
        <PremiumAppBar title={current.title} />
      )}
      <View style={styles.fill}>
        {tabs.map((tab, i) => (
          <KeptAliveTab key={tab.key} visible={i === shown} testID={`tab-page-${tab.key}`}>
            <tab.screen />
          </KeptAliveTab>
        ))}
      </View>
      {/* The tablet shell has no orders list: a requested order opens from here. */}
      {tablet ? <OrderDetailOpener /> : null}
      {tablet ? <KeptBillsButton outbox={auth.session?.outbox} /> : null}
      {tablet ? null : (
        <HomeBottomNav
          tabs={tabs}
          selected={shown}
          onTab={_onTab}
          width={width}
          bottomInset={insets.bottom}
        />
      )}
    </View>
  );
}

/**
 * Vertical offset for the content of hidden tabs on native. It has to be larger than the height of
 * any screen, or part of a hidden tab would show.
 */
const FAR_AWAY = 30000;

/**
 * Holds one tab's screen for as long as the shell lives. Hidden tabs stay mounted (their state
 * survives) but are not drawn and take no touches.
 */
function KeptAliveTab({
  visible,
  children,
  testID,
}: {
  /**
   * Changes only styles and flags. The children keep their place in the tree either way, which is
   * why switching tabs does not remount them.
   */
  visible: boolean;
  children: ReactNode;
  testID: string;
}) {
  // On the web display: none is enough: the tab leaves layout, painting and hit testing, while
  // React keeps its state.
  if (Platform.OS === 'web') {
    return (
      <View
        testID={testID}
        style={[StyleSheet.absoluteFill, { display: visible ? 'flex' : 'none' }]}
        aria-hidden={!visible}
      >
        {children}
      </View>
    );
  }
  // The outer view stays in place at full size and shuts off touches and screen readers. The inner
  // one is moved out of it, and removeClippedSubviews lets the platform detach what lies outside.
  // Collapsable is false so that the inner view exists natively and is not flattened away.
  return (
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <View
        collapsable={false}
        removeClippedSubviews={!visible}
        style={visible ? styles.fill : styles.detached}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * Its height is the same sum HomeScreen passes to the toasts. The inset is repeated as bottom
 * padding, so the items keep the plain bar height and stay above the system area.
 */
function HomeBottomNav({
  tabs,
  selected,
  onTab,
  width,
  bottomInset,
}: {
  tabs: readonly _NavTab[];
  selected: number;
  onTab: (index: number) => void;
  width: number;
  bottomInset: number;
}) {
  const c = useAppColors();
  const compact = width < 360;
  return (
    <View
      testID="home-bottom-nav"
      accessibilityRole="tablist"
      style={{
        height: bottomBarHeight(width) + bottomInset,
        paddingBottom: bottomInset,
        backgroundColor: c.cardBg,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: c.border,
        flexDirection: 'row',
        paddingHorizontal: 4,
      }}
    >
      {tabs.map((tab, i) => (
        <NavItem
          key={tab.key}
          tab={tab}
          index={i}
          selected={i === selected}
          compact={compact}
          onTab={onTab}
        />
      ))}
    </View>
  );
}

/**
 * Draws the resting and the selected look on top of each other and cross-fades them with a single
 * value, 0 for resting and 1 for selected. Colours and font weights are never animated themselves.
 */
function NavItem({
  tab,
  index,
  selected,
  compact,
  onTab,
}: {
  tab: _NavTab;
  index: number;
  selected: boolean;
  compact: boolean;
  onTab: (index: number) => void;
}) {
  // Starts at the final value, so the tab selected at mount appears highlighted without a fade.
  // The ref keeps the first Animated.Value for the life of the item.
  const t = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: selected ? 1 : 0,
      duration: 260,
      easing: easeOutCubic,
      // Only opacities follow it, which the native driver animates off the JS thread.
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    // Stops a fade that is still running when the selection flips. The next one starts from the
    // value reached so far, so quick presses do not jump.
    return () => anim.stop();
  }, [selected, t]);

  const c = useAppColors();
  const iconSize = compact ? 19 : 21;
  const labelSize = compact ? 10 : 11;
  const highlight = withAlpha(c.primary, c.isDark ? 0.22 : 0.11);
  // A radius of 14 is half of the 28 height, which rounds the ends fully; at the compact height of
  // 26 it is still more than half.
  const pill: ViewStyle = { width: compact ? 44 : 52, height: compact ? 26 : 28, borderRadius: 14 };
  // Android shows the splash colour through its native ripple. Other platforms get the highlight
  // as a pressed background, so the two effects never add up.
  const ripple = rippleColors(c);
  // Rounded to whole units: 11 gives 14.3 and so 14, and 10 gives 13.
  const labelStyle = { fontSize: labelSize, lineHeight: Math.round(labelSize * 1.3) };

  // The resting label is in normal flow and sets the size of the label box. The heavier selected
  // label lies over it absolutely, so its wider letters cannot shift the layout during the fade.
  return (
    <View style={styles.item}>
      <Pressable
        testID={`home-tab-${tab.key}`}
        accessibilityRole="tab"
        accessibilityLabel={tab.label}
        accessibilityState={{ selected }}
        onPress={() => onTab(index)}
        android_ripple={{ color: ripple.splash, borderless: false }}
        style={({ pressed }) => [
          styles.itemPress,
          pressed && Platform.OS !== 'android' ? { backgroundColor: ripple.highlight } : null,
        ]}
      >
        <View style={[pill, styles.pillBox]}>
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { borderRadius: pill.borderRadius, backgroundColor: highlight, opacity: t },
            ]}
          />
          <Animated.View
            style={[
              styles.layer,
              { opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
            ]}
          >
            <MaterialCommunityIcons name={tab.icon} size={iconSize} color={c.textMuted} />
          </Animated.View>
          <Animated.View style={[styles.layer, { opacity: t }]}>
            <MaterialCommunityIcons name={tab.activeIcon} size={iconSize} color={c.primary} />
          </Animated.View>
        </View>
        <View style={styles.labelBox}>
          <Animated.View
            style={{ opacity: t.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) }}
          >
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.label, labelStyle, fontFor(700), { color: c.textMuted }]}
            >
              {tab.label}
            </Text>
          </Animated.View>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: t }]} pointerEvents="none">
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.label, labelStyle, fontFor(900), { color: c.primary }]}
            >
              {tab.label}
            </Text>
          </Animated.View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The detached style keeps flex: 1 and adds only the offset, so a hidden tab has the same size as
 * a visible one and needs no new measuring when it returns. The overflow on itemPress cuts the
 * press effect to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  detached: { flex: 1, top: FAR_AWAY },
  item: { flex: 1, paddingVertical: 3, paddingHorizontal: 2 },
  itemPress: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillBox: { alignItems: 'center', justifyContent: 'center' },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelBox: { alignSelf: 'stretch', marginTop: 1 },
  label: { textAlign: 'center' },
});
