/**
 * The order entry screen: a thin view over `CreateOrderModel`. It arranges shop and cart for
 * phone, narrow tablet and wide tablet, and implements the model's prompts with the shared
 * sheet, dialogs, toasts, haptics and the scanner page.
 */
import * as Haptics from 'expo-haptics';
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppState, Platform, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '../../app_scope';
import { hairlineColor, isTablet, useAppColors } from '../../app_theme';
import { openSheet } from '../../components/app_sheet';
import { Text } from '../../components/app_text';
import { showToast } from '../../components/toast';
import { fontFor } from '../../fonts';
import type { Customer, SaleOrder } from '../../models/orders';
import { pushForResult } from '../../navigation';
import { documentFileStore } from '../../platform/document_file_store';
import { useScreenModel } from '../screen_model';
import { closeCartPage, openCartPage, registerCartModel } from './cart_page';
import { CartPane } from './cart_pane';
import type { CreateOrderPrompts, HapticKind } from './create_order_model';
import { CreateOrderModel } from './create_order_model';
import {
  CustomerPickerSheet,
  DeliveryPickerSheet,
  NewCustomerPage,
  SalespersonPickerSheet,
} from './customer_sheets';
import { formatMoney } from '../../number_formats';
import type { OrderEntryState } from './order_state';
import {
  BackorderDialog,
  DiscountDialog,
  NoteDialog,
  RemovePartDialog,
  useDialogHost,
} from './order_dialogs';
import { orderEntryExtraPrompts } from './order_entry_prompts';
import { ProductPickerSheet } from './product_picker_sheet';
import { registerSalesTab } from './reopen_bill';
import { PromotionsButton } from './promotions_view';
import { OfflineBanner } from './offline_banner';
import { CatalogGrid, SearchRow, ShopPaneHeader } from './shop_pane';
import { _total, cartQuantity, discountPct } from './totals';
import { ACCENT, Icon, Tap } from './views_common';
import { SplitOrMoveSheet, WarehouseStockPickerSheet } from './warehouse_sheets';

/**
 * Upper width for the sheets, so they do not stretch across a tablet. The new-customer form is
 * opened without it.
 */
const SHEET_WIDTH = 560;

/**
 * Does nothing on the web. Any kind other than selection, light or medium ends in the heavy
 * impact, so a new `HapticKind` needs its own branch here.
 */
function haptic(kind: HapticKind): void {
  if (Platform.OS === 'web') return;
  // Feedback is fire and forget: a rejected call is swallowed, otherwise it would surface as an
  // unhandled promise rejection.
  const done = (p: Promise<void>) => void p.catch(() => undefined);
  if (kind === 'selection') done(Haptics.selectionAsync());
  else if (kind === 'light') done(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
  else if (kind === 'medium') done(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
  else done(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
}

/** Wide tablets show shop and cart side by side; narrower ones switch between them. */
export function _usesShopCartNav(width: number): boolean {
  // The upper limit is exclusive: a tablet at 1179 gets the tabs, one at 1180 gets both panes.
  // Phones give false too, so a false result alone does not mean a wide tablet.
  return isTablet(width) && width < 1180;
}

/**
 * The shop half of the screen. The header is drawn only in the home tab, because page mode has
 * `PageBar` above the body instead.
 */
function ShopColumn({
  model,
  s,
  onProfile,
}: {
  model: CreateOrderModel;
  s: OrderEntryState;
  onProfile: (() => void) | null;
}) {
  // Measured from layout instead of the window, since the cart may take part of the row. It is 0
  // until the first `onLayout`, and the grid waits for a real width before it mounts.
  const [width, setWidth] = useState(0);
  return (
    <View style={{ flex: 1 }} testID="shop-column">
      {model.embedded ? <ShopPaneHeader model={model} s={s} onProfile={onProfile} /> : null}
      <OfflineBanner model={model} s={s} />
      <View style={{ paddingHorizontal: 12, paddingTop: 10, paddingBottom: 4 }}>
        <SearchRow model={model} s={s} />
      </View>
      <View style={{ flex: 1 }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {width > 0 ? (
          <CatalogGrid
            model={model}
            catalog={s._catalog}
            loading={s._catalogLoading}
            loadingMore={s._catalogLoadingMore}
            query={s._catalogQuery}
            pct={discountPct(s)}
            approved={s._approvedPrice}
            width={width}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The phone's way into the cart: a bar with quantity and total that opens the cart page through
 * the model. It is absent while the quantity is 0, so an empty cart leaves the full height to the
 * catalogue.
 */
function CartFab({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const qty = cartQuantity(s);
  if (qty <= 0) return null;
  return (
    <Tap
      testID="cart-fab"
      onPress={() => void model._openCartScreen()}
      style={{
        margin: 10,
        height: 52,
        borderRadius: 16,
        backgroundColor: ACCENT,
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        gap: 10,
      }}
    >
      <Icon name="cart" size={22} color="#FFFFFF" />
      <Text style={{ flex: 1, ...fontFor(800), fontSize: 14, color: '#FFFFFF' }}>
        ກະຕ່າ · {qty} ອັນ
      </Text>
      <Text testID="cart-fab-total" style={{ ...fontFor(900), fontSize: 16, color: '#FFFFFF' }}>
        {formatMoney(_total(s))} ກີບ
      </Text>
    </Tap>
  );
}

/**
 * Bottom bar for narrow tablets. The selected tab lives in the model state as `_cartTab`, and the
 * indexes used here (0 shop, 1 cart) must match those the screen body tests for.
 */
function ShopCartNav({ model, s }: { model: CreateOrderModel; s: OrderEntryState }) {
  const c = useAppColors();
  const insets = useSafeAreaInsets();
  const qty = cartQuantity(s);
  // A plain function called during render, not a component, so it must not use hooks. A badge of 0
  // draws nothing, which is why the shop tab passes 0.
  const tab = (
    index: number,
    icon: 'storefront-outline' | 'cart-outline',
    active: 'storefront' | 'cart',
    label: string,
    badge: number,
  ) => {
    const selected = s._cartTab === index;
    const color = selected ? c.primary : c.textMuted;
    return (
      <Tap
        testID={`shop-cart-tab-${index}`}
        onPress={() => model._setCartTab(index)}
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', height: 56 }}
      >
        <View>
          <Icon name={selected ? active : icon} size={22} color={color} />
          {badge > 0 ? (
            <View
              style={{
                position: 'absolute',
                top: -4,
                right: -12,
                minWidth: 18,
                height: 18,
                borderRadius: 9,
                paddingHorizontal: 4,
                backgroundColor: ACCENT,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Text style={{ ...fontFor(800), fontSize: 10, color: '#FFFFFF' }}>{badge}</Text>
            </View>
          ) : null}
        </View>
        <Text style={{ ...fontFor(selected ? 800 : 600), fontSize: 12, color }}>{label}</Text>
      </Tap>
    );
  };
  // The bottom inset is added as padding, so the bar's background reaches the screen edge while
  // the tabs stay above the system gesture area.
  return (
    <View
      style={{
        flexDirection: 'row',
        paddingBottom: insets.bottom,
        backgroundColor: c.cardBg,
        borderTopWidth: 1,
        borderTopColor: hairlineColor(),
      }}
    >
      {tab(0, 'storefront-outline', 'storefront', 'ຮ້ານ', 0)}
      {tab(1, 'cart-outline', 'cart', 'ກະຕ່າ', qty)}
    </View>
  );
}

/**
 * Top bar for page mode. Whether the model has an `editOrder` decides the title and the second
 * line, which falls back to the id when there is no document number: id `ab12` shows as `#AB12`.
 */
function PageBar({ model, onClose }: { model: CreateOrderModel; onClose: () => void }) {
  const c = useAppColors();
  const insets = useSafeAreaInsets();
  const order = model.editOrder;
  return (
    <View
      style={{
        paddingTop: insets.top,
        backgroundColor: c.cardBg,
        borderBottomWidth: 0.8,
        borderBottomColor: hairlineColor(),
      }}
    >
      <View
        style={{
          height: 56,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          paddingHorizontal: 8,
        }}
      >
        <Tap testID="order-page-close" label="ປິດ" onPress={onClose} style={{ padding: 8 }}>
          <Icon name="close" size={22} color={c.textPrimary} />
        </Tap>
        <View style={{ flex: 1 }}>
          <Text style={{ ...fontFor(900), fontSize: 17, color: c.textPrimary }}>
            {order ? 'ແກ້ໄຂບິນ' : 'ສ້າງບິນໃໝ່'}
          </Text>
          {order ? (
            <Text style={{ fontFamily: 'monospace', fontSize: 12, color: c.textMuted }}>
              {order.docNo ?? `#${order.id.toUpperCase()}`}
            </Text>
          ) : null}
        </View>
        <PromotionsButton model={model} s={model.s} />
      </View>
    </View>
  );
}

export interface CreateOrderScreenProps {
  /** A tab of the home shell (resets after each sale) rather than a page. */
  embedded: boolean;
  /**
   * Null or omitted means a new bill. When set, the screen keeps no cart draft and does not
   * register as the sales tab, even if `embedded` is true.
   */
  editOrder?: SaleOrder | null;
  /** Page mode: closes the page with the result (true when saved). */
  onClose?: (saved: boolean) => void;
}

/**
 * Connects the model to the UI. The model calls the prompts for anything that needs a sheet,
 * dialog, toast or page and awaits their answers; the effects below tie it to the cart page, the
 * app state and navigation; the window width then picks one of the layouts.
 */
export function CreateOrderScreen({ embedded, editOrder = null, onClose }: CreateOrderScreenProps) {
  const scope = useAppScope();
  const c = useAppColors();
  const { width } = useWindowDimensions();
  const dialogs = useDialogHost();
  // The prompts read this ref rather than values captured in one render. It is refreshed on each
  // render, so a prompt opened later uses the current dialog opener, tablet size and `onClose`.
  // `cartKey` is the exception: it stays 0 until the registration effect sets it.
  const ctx = useRef({ openDialog: dialogs.open, cartKey: 0, tablet: isTablet(width), onClose });
  ctx.current.openDialog = dialogs.open;
  ctx.current.tablet = isTablet(width);
  ctx.current.onClose = onClose;

  const [model, s] = useScreenModel(() => {
    const open = <T,>(render: (close: (v?: T) => void) => React.ReactNode) =>
      ctx.current.openDialog<T>(render);
    const prompts: CreateOrderPrompts = {
      toast: (text, opts) =>
        void showToast(text, {
          fill: opts?.danger ? 'danger' : undefined,
          queue: opts?.queue,
          duration: opts?.durationMs,
        }),
      haptic,
      pickWarehouse: (args) =>
        openSheet((close) => <WarehouseStockPickerSheet args={args} close={close} />, {
          scrollable: true,
          maxWidth: SHEET_WIDTH,
          testID: 'warehouse-sheet-host',
        }),
      askSplitOrMove: (args) =>
        openSheet((close) => <SplitOrMoveSheet args={args} close={close} />, {
          maxWidth: SHEET_WIDTH,
        }),
      confirmBackorder: (shortages) =>
        open<boolean>((close) => <BackorderDialog shortages={shortages} close={close} />),
      confirmRemovePart: () => open<boolean>((close) => <RemovePartDialog close={close} />),
      pickCustomer: async (args) => {
        const create = args.create;
        // The form opens over the picker, which the sheet host may close meanwhile: the
        // picker's answer is then the form's.
        const pending: { form: Promise<Customer | undefined> | null } = { form: null };
        // Null when the caller gives no `create`, so the picker then receives no way to open the
        // form.
        const openCreate = create
          ? () => {
              const form = openSheet<Customer>(
                (close) => <NewCustomerPage create={create} close={close} />,
                { snapPoints: ['100%'] },
              );
              // The promise is kept before it is returned, so the form's answer can still be
              // reached if the picker closes first.
              pending.form = form;
              return form;
            }
          : null;
        // The tablet flag is read when the sheet opens, so a window resized since the model was
        // made still gets the right height.
        const picked = await openSheet<Customer>(
          (close) => <CustomerPickerSheet args={args} close={close} openCreate={openCreate} />,
          { snapPoints: [ctx.current.tablet ? '75%' : '100%'], maxWidth: SHEET_WIDTH },
        );
        // A customer chosen in the picker wins. If the picker closes empty while the form was
        // opened, the form's result is awaited; if the form was never opened, or closes empty too,
        // the answer is undefined.
        return picked ?? (pending.form ? await pending.form : undefined);
      },
      pickSalesperson: (args) =>
        openSheet(
          (close) => (
            <SalespersonPickerSheet
              employees={args.employees}
              currentCode={args.currentCode}
              close={close}
            />
          ),
          { snapPoints: ['70%'], maxWidth: SHEET_WIDTH },
        ),
      pickDelivery: (args) =>
        openSheet(
          (close) => (
            <DeliveryPickerSheet types={args.types} currentCode={args.currentCode} close={close} />
          ),
          { maxWidth: SHEET_WIDTH },
        ),
      // Gives no result, since the sheet works on the model directly. `model` is the constant
      // declared further down, so this prompt must not be called while the model is still being
      // constructed.
      openProductPicker: async () => {
        await openSheet<void>(
          (close) => <ProductPickerSheet model={model} close={() => close()} />,
          {
            snapPoints: ['92%'],
            maxWidth: SHEET_WIDTH,
          },
        );
      },
      scanBarcode: () => pushForResult<string>('BarcodeScanner'),
      editNote: (current) =>
        open<string>((close) => <NoteDialog initial={current} close={close} />),
      editExtraDiscount: (current) =>
        open<number>((close) => <DiscountDialog initial={current} close={close} />),
      // The key is looked up at the time of the call, because registration happens in an effect
      // after the prompts were built.
      openCartScreen: () => openCartPage(ctx.current.cartKey),
      closeCartScreen: () => closeCartPage(ctx.current.cartKey),
      ...orderEntryExtraPrompts(open, (result) => ctx.current.onClose?.(result)),
    };
    // Employee and outbox are read from the scope at this moment. Without a session the outbox is
    // null, and a null file store means that no cart draft is kept.
    const model = new CreateOrderModel({
      embedded,
      editOrder,
      api: scope.api,
      employee: scope.auth.currentEmployee,
      prompts,
      // Only the sales tab keeps a cart draft.
      fileStore: embedded && !editOrder ? documentFileStore() : null,
      outbox: scope.auth.session?.outbox ?? null,
    });
    return model;
  });

  // Registration comes first, so the cart key is in place before `start` runs on the next frame.
  // The cleanup cancels that frame, so a screen removed before it never starts loading, and then
  // releases the registration.
  useEffect(() => {
    const reg = registerCartModel(model);
    ctx.current.cartKey = reg.key;
    const frame = requestAnimationFrame(() => model.start());
    return () => {
      cancelAnimationFrame(frame);
      reg.release();
    };
  }, [model]);

  // The sales tab is where a kept bill opens again.
  useEffect(
    () => (embedded && !editOrder ? registerSalesTab(model) : undefined),
    [model, embedded, editOrder],
  );

  // Leaving the app writes the cart draft at once.
  useEffect(() => {
    // Any state other than `active` counts, including the brief `inactive` of iOS, so the draft is
    // written before the system can suspend the app.
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') model._onAppBackground();
    });
    return () => sub.remove();
  }, [model]);

  // While a bill is sent, the page stays (back button, gesture, close).
  const navigation = useContext(NavigationContext);
  // The context is read directly because it is simply undefined outside a navigator, where
  // `useNavigation` would throw. The listener checks `model.s` when the event fires, not the state
  // captured at render, so it sees a submission that began after it was attached.
  useEffect(() => {
    if (embedded || !navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      if (model.s._submitting) e.preventDefault();
    });
  }, [embedded, navigation, model]);

  const tablet = isTablet(width);
  const nav = _usesShopCartNav(width);
  // The account button belongs to the home tab on tablets. Phones and page mode pass null.
  const onProfile = tablet && embedded ? () => void pushForResult('Profile') : null;
  const shop = <ShopColumn model={model} s={s} onProfile={onProfile} />;
  // Phones show the shop alone and reach the cart on its own page. Narrow tablets switch between
  // two panes, and wide ones add the cart beside the shop once it holds a line.
  let body;
  if (!tablet) {
    body = shop;
  } else if (nav) {
    // Both panes stay mounted and only `display` changes, so switching tabs keeps their local
    // state. The hidden cart list may then be laid out with no height, which its scroll memory has
    // to ignore.
    body = (
      <View style={{ flex: 1 }}>
        <View style={{ flex: 1, display: s._cartTab === 0 ? 'flex' : 'none' }}>{shop}</View>
        <View style={{ flex: 1, display: s._cartTab === 1 ? 'flex' : 'none' }}>
          <CartPane model={model} />
        </View>
      </View>
    );
  } else if (s._cart.size > 0) {
    // The cart takes 40% of the width, held between 430 and 500: a window of 1180 gives 472, while
    // 1280 would give 512 and is cut to 500. The shop fills the rest.
    body = (
      <View style={{ flex: 1, flexDirection: 'row' }}>
        {shop}
        <View style={{ width: 1, backgroundColor: c.border }} />
        <View style={{ width: Math.min(500, Math.max(430, width * 0.4)) }}>
          <CartPane model={model} />
        </View>
      </View>
    );
  } else {
    // With an empty cart a wide tablet gives the shop the full width, so the grid is measured
    // again when the first line brings the cart pane in.
    body = shop;
  }
  // Under the body comes the tab bar on narrow tablets, the cart button on phones and nothing on
  // wide tablets. `dialogs.host` has to stay in this tree, as it is where the dialogs opened by
  // the prompts are drawn.
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }} testID="create-order-screen">
      {embedded ? null : (
        <PageBar
          model={model}
          onClose={() => {
            // A bill being sent cannot be left: its old order must still be replaced.
            if (!model.s._submitting) onClose?.(false);
          }}
        />
      )}
      <View style={{ flex: 1 }}>{body}</View>
      {nav ? <ShopCartNav model={model} s={s} /> : tablet ? null : <CartFab model={model} s={s} />}
      {dialogs.host}
    </View>
  );
}
