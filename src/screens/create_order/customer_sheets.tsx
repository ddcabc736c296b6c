/** The customer, new-customer, salesperson and delivery pickers of the order screen. */
import type { ComponentRef, ReactNode } from 'react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Platform, ScrollView, View, useWindowDimensions } from 'react-native';
import { Button, TextInput as PaperInput } from 'react-native-paper';

import { isTablet, textInputProps, useAppColors, withAlpha } from '../../app_theme';
import { SheetScrollView, SheetTextInput, sheetInputRender } from '../../components/app_sheet';
import { Text } from '../../components/app_text';
import { EmptyStateView, InlineBanner, BannerKind } from '../../components/ui_components';
import { fontFor } from '../../fonts';
import type { Customer } from '../../models/orders';
import type { TransportType } from '../../models/order_entry';
import type { Employee } from '../../models/session';
import type { CustomerPickerArgs } from './create_order_model';
import {
  CustomerSearchModel,
  NewCustomerFormModel,
  customerPct,
  customerSecondaryLine,
  employeeSubtitle,
  filterEmployees,
  initialOf,
} from './customer_delivery';
import { useScreenModel } from '../screen_model';
import { employeeDisplayName } from './totals';
import { GrabHandle, Icon, Pill, Tap, useSheetFocus } from './views_common';

/**
 * The title takes the free width, which pushes the optional extra control and the close button to
 * the right edge. The close button just reports the tap; the caller decides what closing means.
 */
function SheetTitle({
  title,
  onClose,
  extra,
}: {
  title: string;
  onClose: () => void;
  /**
   * Placed between the title and the close button. The customer picker passes its create button
   * here, or null when creating is not allowed.
   */
  extra?: ReactNode;
}) {
  const c = useAppColors();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 16,
        paddingTop: 12,
        gap: 8,
      }}
    >
      <Text style={{ flex: 1, ...fontFor(800), fontSize: 17, color: c.textPrimary }}>{title}</Text>
      {extra}
      <Tap testID="sheet-close" label="ປິດ" onPress={onClose} style={{ padding: 6 }}>
        <Icon name="close" size={22} color={c.textSecondary} />
      </Tap>
    </View>
  );
}

/**
 * A controlled search field: it keeps no text of its own, and the spinner takes the place of the
 * magnifier while loading is set. The customer picker drives it from a model with a delayed server
 * search, the salesperson picker from plain local state.
 */
function SheetSearch({
  value,
  onChange,
  hint,
  loading,
  testID,
}: {
  /**
   * Must be the text exactly as typed. If the owner handed back a trimmed value, the blank typed
   * between two words would vanish before the second word could begin.
   */
  value: string;
  onChange: (t: string) => void;
  hint: string;
  /**
   * Left out by the salesperson picker, whose filter runs locally and has nothing to wait for.
   * Undefined shows the magnifier.
   */
  loading?: boolean;
  testID: string;
}) {
  const c = useAppColors();
  // Supplies the ref and the autofocus flag together, so both have to go to the same input. The
  // name field of the new-customer page uses the same hook.
  const focus = useSheetFocus<ComponentRef<typeof SheetTextInput>>();
  return (
    <View
      style={{
        margin: 16,
        marginBottom: 8,
        flexDirection: 'row',
        alignItems: 'center',
        height: 44,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: c.cardElev,
        paddingHorizontal: 12,
        gap: 8,
      }}
    >
      {loading ? (
        <ActivityIndicator size={16} color={c.primary} />
      ) : (
        <Icon name="magnify" size={20} color={c.textMuted} />
      )}
      <SheetTextInput
        testID={testID}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor={c.textMuted}
        ref={focus.ref}
        autoFocus={focus.autoFocus}
        autoCorrect={false}
        style={[
          { flex: 1, fontSize: 14, color: c.textPrimary, height: '100%' },
          fontFor(500),
          Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
        ]}
      />
    </View>
  );
}

// -- customer ----------------------------------------------------------------------------------

function CustomerRow({ customer, onPick }: { customer: Customer; onPick: (c: Customer) => void }) {
  // The discount pill at the end of the row is rendered for a percent above 0, so a customer
  // without a discount gets no "−0%" label. Both text lines are cut to one line, which keeps a
  // long name from pushing the pill out.
  const c = useAppColors();
  return (
    <Tap
      testID={`customer-row-${customer.id}`}
      onPress={() => onPick(customer)}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        padding: 10,
        borderRadius: 12,
        borderWidth: 1,
        borderColor: c.border,
        backgroundColor: c.cardBg,
      }}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: 10,
          backgroundColor: c.primary50,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Text style={{ ...fontFor(800), fontSize: 16, color: c.primary }}>
          {initialOf(customer.name)}
        </Text>
      </View>
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={{ ...fontFor(700), fontSize: 14, color: c.textPrimary }}>
          {customer.name}
        </Text>
        <Text numberOfLines={1} style={{ fontSize: 12, color: c.textMuted }}>
          {customerSecondaryLine(customer)}
        </Text>
      </View>
      {customer.discountPct > 0 ? (
        <Pill text={`−${customerPct(customer)}%`} color={c.success} />
      ) : null}
    </Tap>
  );
}

/**
 * Lists customers and ends through close: a tapped row or a newly created customer is the answer,
 * the close button gives none. Typing goes to the search model, which publishes a new state; the
 * sheet then renders again and reads the list to show. The create callback in args is not used
 * here, since creation runs through openCreate.
 */
export function CustomerPickerSheet({
  args,
  close,
  openCreate,
}: {
  args: CustomerPickerArgs;
  /**
   * Called without a customer it means dismissed. The picking code then keeps the bill's customer
   * unless one was created meanwhile.
   */
  close: (c?: Customer) => void;
  /**
   * Null hides the create button. Otherwise it opens the form and resolves with the new customer,
   * or with undefined when the form was left without one.
   */
  openCreate: (() => Promise<Customer | undefined>) | null;
}) {
  const c = useAppColors();
  // The initialiser runs on the first render and the model is then kept. Building it on each
  // render would lose the query, the pending delay and the request order. It also means that a
  // later change of args does not reach the model.
  const [search] = useState(() => new CustomerSearchModel(args.customers, args.search));
  // The functions are handed over detached from the model, so they have to work without being
  // called on it. The snapshot must stay the same object until the state changes, or React would
  // keep rendering.
  const st = useSyncExternalStore(search.subscribe, search.getSnapshot, search.getSnapshot);
  // Disposing on unmount matters for a request still under way: when its answer arrives, the model
  // sees that it is disposed and drops it instead of updating a closed sheet.
  useEffect(() => () => search.dispose(), [search]);
  // Used for the empty-state wording, while the field itself shows the untrimmed query. Typing two
  // blanks therefore still counts as no query, and the model agrees by showing the preloaded
  // customers.
  const q = st.query.trim();
  // Read after the subscription above, so it belongs to the state being rendered. While a changed
  // query waits for its answer, the previous results stay listed: going from "20" to "205" keeps
  // the rows for "20" until the new ones arrive.
  const list = search.shown;
  return (
    <View style={{ flex: 1 }} testID="customer-sheet">
      <SheetTitle
        title="ເລືອກລູກຄ້າ"
        onClose={() => close()}
        extra={
          openCreate ? (
            <Button
              testID="customer-create"
              icon="account-plus"
              mode="text"
              onPress={() => {
                // The picker stays mounted under the form while this promise is pending. Leaving
                // the form without a customer keeps the picker open with its search intact.
                void openCreate().then((created) => {
                  // A created customer closes the picker at once with that customer as the answer,
                  // so the user does not have to find the new row and tap it.
                  if (created) close(created);
                });
              }}
            >
              ສ້າງໃໝ່
            </Button>
          ) : null
        }
      />
      <SheetSearch
        testID="customer-search"
        value={st.query}
        onChange={(t) => search._onQueryChanged(t)}
        hint="ຄົ້ນຫາ ຊື່ / ເບີໂທ / ລະຫັດ"
        loading={st.loading}
      />
      {list.length === 0 ? (
        <EmptyStateView
          icon={q !== '' && !st.loading ? 'search-off' : 'person-search'}
          title={q === '' ? 'ພິມຊື່ ຫຼື ເບີໂທ' : st.loading ? 'ກຳລັງຄົ້ນຫາ…' : `ບໍ່ພົບລູກຄ້າ "${q}"`}
          subtitle={q !== '' && !st.loading ? 'ລອງປ່ຽນຄຳຄົ້ນ ຫຼື ສ້າງລູກຄ້າໃໝ່' : 'ໃຊ້ຊ່ອງຄົ້ນຫາດ້ານເທິງ'}
        />
      ) : (
        <SheetScrollView
          style={{ flex: 1 }}
          contentContainerStyle={{ padding: 16, paddingTop: 4, gap: 6 }}
        >
          {list.map((cu) => (
            <CustomerRow key={cu.id} customer={cu} onPick={(x) => close(x)} />
          ))}
        </SheetScrollView>
      )}
      <View style={{ height: 8, backgroundColor: c.bg }} />
    </View>
  );
}

/** The new-customer form, shown as a full page over the picker. */
export function NewCustomerPage({
  create,
  close,
}: {
  /**
   * May reject. The form model catches that and turns it into the error banner, so the page needs
   * no handling of its own.
   */
  create: (name: string, phone: string, address: string | null) => Promise<Customer>;
  /**
   * Given the customer after a successful save, and nothing when the user closes the page by hand.
   */
  close: (c?: Customer) => void;
}) {
  const c = useAppColors();
  // Taken from a hook so that rotating or resizing renders the page again. On a tablet width the
  // fields stop growing at 720 and stay centred; below that they fill the page.
  const { width } = useWindowDimensions();
  // Gives the model for the actions and its current state for rendering. Setters and save go
  // through the first, while the fields below show the second.
  const [form, f] = useScreenModel(() => new NewCustomerFormModel(create));
  // The inputs show what the model kept, not what was typed: pasting "205-551 2345" into the phone
  // field displays 2055512345. While busy, both the close and the save controls are disabled, so
  // the page cannot be closed from here before the request has ended. The model checks busy as
  // well, which covers a second tap arriving before the disabled state is rendered.
  const { name, phone, address, busy, error } = f;
  // Focused once the sheet has come to rest: a field focused while the sheet slides in makes
  // the browser scroll the page under it, and the title and close button leave the screen.
  const nameFocus = useSheetFocus<{ focus(): void }>();
  // Null stands for a failed check, a refused request or a save already running. In those cases
  // the page stays open with the entered text, and an error, if there is one, appears under the
  // fields.
  const save = () => {
    void form.save().then((cu) => {
      if (cu) close(cu);
    });
  };
  // Shared by the three inputs and spread first on each, so a prop written after it on a field
  // overrides the shared one.
  const input = textInputProps();
  return (
    <View testID="new-customer-page" style={{ flex: 1, backgroundColor: c.bg }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          padding: 12,
          gap: 8,
          backgroundColor: c.cardBg,
        }}
      >
        <Tap
          testID="new-customer-close"
          label="ປິດ"
          disabled={busy}
          onPress={() => close()}
          style={{ padding: 6 }}
        >
          <Icon name="close" size={22} color={busy ? c.textMuted : c.textPrimary} />
        </Tap>
        <Text
          testID="new-customer-title"
          style={{ ...fontFor(900), fontSize: 17, color: c.textPrimary }}
        >
          ສ້າງລູກຄ້າໃໝ່
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={{
          padding: 16,
          gap: 12,
          width: '100%',
          maxWidth: isTablet(width) ? 720 : undefined,
          alignSelf: 'center',
        }}
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={{
            flexDirection: 'row',
            gap: 10,
            padding: 12,
            borderRadius: 12,
            backgroundColor: withAlpha(c.warning, 0.1),
          }}
        >
          <Icon name="crown-outline" size={22} color={c.warning} />
          <View style={{ flex: 1 }}>
            <Text style={{ ...fontFor(800), color: c.textPrimary }}>ສະຖານະເລີ່ມຕົ້ນ: Gold</Text>
            <Text style={{ fontSize: 12, color: c.textSecondary }}>ສ່ວນຫຼຸດ 3% ຕໍ່ບິນ ໂດຍອັດຕະໂນມັດ</Text>
          </View>
        </View>
        <PaperInput
          {...input}
          testID="new-customer-name"
          label="ຊື່ *"
          value={name}
          onChangeText={(t) => form.setName(t)}
          ref={nameFocus.ref as never}
          autoFocus={nameFocus.autoFocus}
          returnKeyType="next"
          left={<PaperInput.Icon icon="badge-account-outline" />}
          render={sheetInputRender}
        />
        <View>
          <PaperInput
            {...input}
            testID="new-customer-phone"
            label="ເບີໂທ *"
            value={phone}
            onChangeText={(t) => form.setPhone(t)}
            keyboardType="phone-pad"
            returnKeyType="next"
            left={<PaperInput.Icon icon="phone-outline" />}
            render={sheetInputRender}
          />
          <Text style={{ fontSize: 12, color: c.textMuted, marginTop: 4, marginLeft: 4 }}>
            ຂຶ້ນຕົ້ນ 20 (10 ຕົວ) ຫຼື 30 (9 ຕົວ)
          </Text>
        </View>
        <PaperInput
          {...input}
          testID="new-customer-address"
          label="ທີ່ຢູ່"
          value={address}
          onChangeText={(t) => form.setAddress(t)}
          multiline
          numberOfLines={3}
          left={<PaperInput.Icon icon="map-marker-outline" />}
          render={sheetInputRender}
        />
        {error ? (
          <InlineBanner kind={BannerKind.error} message={error} testID="new-customer-error" />
        ) : null}
      </ScrollView>
      <View style={{ padding: 16, backgroundColor: c.cardBg }}>
        <Tap
          testID="new-customer-save"
          disabled={busy}
          onPress={save}
          style={{
            height: 48,
            borderRadius: 12,
            backgroundColor: c.primary,
            opacity: busy ? 0.8 : 1,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          {busy ? (
            <ActivityIndicator testID="new-customer-saving" size={16} color="#FFFFFF" />
          ) : (
            <Icon name="check" size={20} color="#FFFFFF" />
          )}
          <Text style={{ ...fontFor(700), fontSize: 15, color: '#FFFFFF' }}>
            {busy ? 'ກຳລັງບັນທຶກ…' : 'ບັນທຶກ'}
          </Text>
        </Tap>
      </View>
    </View>
  );
}

// -- salesperson -------------------------------------------------------------------------------

export function SalespersonPickerSheet({
  employees,
  currentCode,
  close,
}: {
  /**
   * The complete list. Narrowing happens in this sheet, so the caller does not have to react to
   * the search text.
   */
  employees: readonly Employee[];
  /**
   * The code of the salesperson credited now, used to mark a row. Null marks none.
   */
  currentCode: string | null;
  /**
   * Called here with the tapped employee and in no other case, as this sheet draws no close
   * button. Tapping the row already marked hands back that employee again.
   */
  close: (e?: Employee) => void;
}) {
  const c = useAppColors();
  // Local state is enough because nothing is requested from the backend. It starts empty each time
  // the sheet is mounted, so the full list is shown first.
  const [query, setQuery] = useState('');
  // Computed again on each render from the full list, so deleting characters brings rows back.
  // Narrowing the previous result instead could not do that.
  const list = filterEmployees(employees, query);
  return (
    <View style={{ flex: 1 }} testID="salesperson-sheet">
      <GrabHandle />
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 }}>
        <Icon name="badge-account-horizontal-outline" size={20} color={c.primary} />
        <Text style={{ ...fontFor(800), fontSize: 17, color: c.textPrimary }}>ເລືອກພະນັກງານຂາຍ</Text>
      </View>
      <SheetSearch
        testID="salesperson-search"
        value={query}
        onChange={setQuery}
        hint="ຄົ້ນຫາຊື່ / ລະຫັດ / ຊື່ຫຼິ້ນ"
      />
      {list.length === 0 ? (
        <Text style={{ textAlign: 'center', padding: 24, color: c.textMuted }}>ບໍ່ພົບພະນັກງານ</Text>
      ) : (
        <SheetScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingBottom: 16 }}>
          {list.map((e, i) => {
            // The null check is needed because an employee's code can be null too. Without it,
            // null would equal null and each row without a code would carry the tick when nobody
            // is credited.
            const current = currentCode !== null && e.employeeCode === currentCode;
            // Null when the employee has no code, usable nickname or position. The second line is
            // then not rendered, so the row holds just the name.
            const sub = employeeSubtitle(e);
            // The row key joins code and index because the code alone may be missing: two
            // employees without one, at positions 2 and 5, get the keys "-2" and "-5". The divider
            // is a top border, left off the first row so that no line appears under the search
            // field.
            return (
              <Tap
                key={`${e.employeeCode ?? ''}-${i}`}
                testID={`salesperson-row-${e.employeeCode ?? i}`}
                onPress={() => close(e)}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: 12,
                  paddingHorizontal: 16,
                  paddingVertical: 10,
                  borderTopWidth: i === 0 ? 0 : 1,
                  borderTopColor: c.cardElev,
                }}
              >
                <View
                  style={{
                    width: 38,
                    height: 38,
                    borderRadius: 19,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: current ? c.primary : c.primary50,
                  }}
                >
                  {current ? (
                    <Icon name="check" size={20} color="#FFFFFF" />
                  ) : (
                    <Text style={{ ...fontFor(800), color: c.primary }}>
                      {initialOf(employeeDisplayName(e))}
                    </Text>
                  )}
                </View>
                <View style={{ flex: 1 }}>
                  <Text style={{ ...fontFor(700), color: c.textPrimary }}>
                    {employeeDisplayName(e)}
                  </Text>
                  {sub ? <Text style={{ fontSize: 12, color: c.textMuted }}>{sub}</Text> : null}
                </View>
              </Tap>
            );
          })}
        </SheetScrollView>
      )}
    </View>
  );
}

// -- delivery ----------------------------------------------------------------------------------

export function DeliveryPickerSheet({
  types,
  currentCode,
  close,
}: {
  /**
   * Expected to hold at least one type, since the sheet has no text for an empty list. The
   * delivery pick keeps to this by showing a toast and not opening the sheet when the loaded list
   * is empty.
   */
  types: readonly TransportType[];
  /**
   * Null until a delivery type has been chosen for the order.
   */
  currentCode: string | null;
  /**
   * Receives the whole type, not just its code, because the caller stores the object as the
   * order's delivery.
   */
  close: (t?: TransportType) => void;
}) {
  // Unlike the customer and salesperson sheets, the root view below does not stretch, so its
  // height follows from the header and the rows.
  const c = useAppColors();
  return (
    <View testID="delivery-sheet" style={{ paddingBottom: 16 }}>
      <GrabHandle />
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 8,
          paddingHorizontal: 16,
          paddingBottom: 8,
        }}
      >
        <Icon name="truck-outline" size={20} color={c.primary} />
        <Text style={{ ...fontFor(800), fontSize: 17, color: c.textPrimary }}>ເລືອກຂົນສົ່ງ</Text>
      </View>
      {types.map((t) => {
        // Drives the icon and both colours together: the chosen type gets a white tick on the
        // primary colour, the others a primary truck on the pale one. With a current code of "K",
        // the row whose code is "K" is the one ticked.
        const current = t.code === currentCode;
        // The code is the row key as well as the mark, so codes have to be unique within the list.
        // A repeated code would give two ticked rows and clashing keys.
        return (
          <Tap
            key={t.code}
            testID={`delivery-row-${t.code}`}
            onPress={() => close(t)}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 12,
              paddingHorizontal: 16,
              paddingVertical: 8,
            }}
          >
            <View
              style={{
                width: 44,
                height: 44,
                borderRadius: 12,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: current ? c.primary : c.primary50,
              }}
            >
              <Icon
                name={current ? 'check' : 'truck-outline'}
                size={22}
                color={current ? '#FFFFFF' : c.primary}
              />
            </View>
            <Text style={{ flex: 1, ...fontFor(700), fontSize: 15, color: c.textPrimary }}>
              {t.name}
            </Text>
          </Tap>
        );
      })}
    </View>
  );
}
