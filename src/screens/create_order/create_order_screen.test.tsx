/*
 * These tests drive the order entry screen and its cart pane with fake services and compare what
 * ends up on screen. The pane tests build a model over a fake API, write its state directly with
 * `seed`, and render `CartPane` or call the row builder. The screen tests render the whole
 * `CreateOrderScreen` inside its scope and wait for the model's own load. Window size and the
 * debug log are shared between tests, so the hooks put both back after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppScope } from '../../app_scope';
import { buildLightTheme } from '../../app_theme';
import { ConfigService } from '../../config';
import { setDebugSink } from '../../debug_log';
import { InventoryItem, StockLocation, Warehouse } from '../../models/inventory';
import { TransportType } from '../../models/order_entry';
import { Customer } from '../../models/orders';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import type { ApiClient } from '../../services/api';
import { AuthService } from '../../services/auth';
import { fakeDeviceServices } from '../../testing/device_fakes';
import { CartPane, keepUnchangedRows } from './cart_pane';
import { buildCartRows } from './cart_lines';
import { CreateOrderScreen } from './create_order_screen';
import type { CreateOrderModel } from './create_order_model';
import { _lineStockKey } from './order_state';
import { fakeApi, makeModel, seed } from './test_kit';

// Keeps the real font module but reports every font as loaded, so rendering does not wait for font
// files.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Safe area insets come from native code, so the library's own Jest mock takes over. The factory
// returns its `default` because that object holds the mocked exports.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

/**
 * Builds an item with a balance of 9 in both stock fields. `extra` is spread last, so a test can
 * override any default.
 */
const item = (
  code: string,
  price: number,
  extra: Partial<ConstructorParameters<typeof InventoryItem>[0]> = {},
) =>
  new InventoryItem({
    code,
    nameLo: `ສິນຄ້າ ${code}`,
    salePriceKip: price,
    companyBalance: 9,
    salesBalance: 9,
    ...extra,
  });

const wh = (code: string, name = `ສາງ ${code}`) => new Warehouse({ code, name });
/**
 * The location's own balance is 0 here. Tests that need stock give it through `_stockByKey` or the
 * `stock` of an extra allocation.
 */
const loc = (w: string, l: string) =>
  new StockLocation({
    warehouse: w,
    warehouseName: w,
    location: l,
    locationName: l,
    balanceQty: 0,
    unitCode: null,
  });

/**
 * Sets window and screen together, inside `act`, so mounted components that follow the window size
 * render again before the next assertion.
 */
function setWindow(width: number, height = 844) {
  const dims = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

/**
 * Filled by the debug sink and emptied in place through `length = 0`, because the sink's closure
 * keeps pointing at this same array.
 */
const logged: string[] = [];
beforeEach(() => setDebugSink((l) => logged.push(l)));
// The window goes back to phone size here, since a test that widens it would otherwise change the
// layout of those after it.
afterEach(() => {
  setDebugSink(null);
  logged.length = 0;
  setWindow(390, 844);
});

function renderPane(model: CreateOrderModel) {
  return render(
    <PaperProvider theme={buildLightTheme()}>
      <CartPane model={model} />
    </PaperProvider>,
  );
}

describe('the cart list position', () => {
  test('is kept under "create-order-sale" while shown; a hidden list stores nothing', () => {
    const { model } = makeModel(fakeApi());
    renderPane(model);
    const list = screen.getByTestId('cart-scroll');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 2000 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      });
    // A height of 0 stands for a list that is laid out but hidden, as happens when its tab is not
    // the selected one.
    const layout = (height: number) =>
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });
    layout(500);
    scrollTo(240);
    expect(model._scrollMemory.get('create-order-sale')).toBe(240);
    // A hidden list can report an offset of 0. Storing that would lose the place, so 240 has to
    // survive the next scroll event.
    layout(0);
    scrollTo(0);
    expect(model._scrollMemory.get('create-order-sale')).toBe(240);
    layout(500);
    // An overscroll bounce gives a negative offset; it is stored as 0.
    scrollTo(-30);
    expect(model._scrollMemory.get('create-order-sale')).toBe(0);
  });
});

describe('the cart pane', () => {
  // Object identity matters here, not just equal values: the `===` checks prove that unchanged
  // rows are reused from the earlier list.
  test('a changed line gets new row objects; every other row is the one drawn before', () => {
    const { model } = makeModel(fakeApi());
    const items = ['A', 'B', 'C'].map((code, i) => item(code, 1_000 * (i + 1)));
    // B has 3 in the cart, 1 of them in the extra part at 1201. Its main row therefore shows 3 - 1
    // = 2, and the extra part gets a row of its own.
    seed(model, {
      _knownItems: items,
      _cart: new Map([
        ['A', 2],
        ['B', 3],
        ['C', 4],
      ]),
      _extraAllocations: new Map([
        [
          'B',
          [{ warehouse: wh('1201'), location: loc('1201', 'Z1'), qty: 1, stock: 5, units: [] }],
        ],
      ]),
    });
    const first = keepUnchangedRows([], buildCartRows(model.s));
    expect(first.map((r) => `${r.item.code}:${r.rowQty}`)).toEqual(['A:2', 'B:2', 'B:1', 'C:4']);
    // Repeating the key B replaces its value but keeps its place in the map, so the row order
    // holds. The main row becomes 5 - 1 = 4 while the extra part stays at 1.
    seed(model, (s) => ({ _cart: new Map([...s._cart, ['B', 5]]) }));
    const second = keepUnchangedRows(first, buildCartRows(model.s));
    expect(second.map((r) => `${r.item.code}:${r.rowQty}`)).toEqual(['A:2', 'B:4', 'B:1', 'C:4']);
    expect(second.map((r, i) => r === first[i])).toEqual([true, false, true, true]);
    // Without A the row of B comes first and loses its divider; the rest stay as they were.
    seed(model, (s) => ({ _cart: new Map([...s._cart].filter(([c]) => c !== 'A')) }));
    const third = keepUnchangedRows(second, buildCartRows(model.s));
    expect(third.map((r) => `${r.item.code}:${r.rowQty}:${r.dividerBefore}`)).toEqual([
      'B:4:false',
      'B:1:true',
      'C:4:true',
    ]);
    // With A gone, each row sits one place earlier, so row `i` is compared with row `i + 1` of the
    // previous list.
    expect(third.map((r, i) => r === second[i + 1])).toEqual([false, true, true]);
  });

  test('rows per warehouse part, the backorder notice, the summary with its rounding and the total', () => {
    const { model } = makeModel(fakeApi());
    // The fractional price makes the rounding visible: 4 × 3,000.25 = 12,001, which goes up to
    // 13,000 with a rounding of 999.
    const a = item('A', 3_000.25);
    seed(model, {
      _customer: new Customer({
        id: 'C',
        name: 'ນາງ ດາລາ',
        phone: '2055512345',
        groupName: null,
        discountPct: 0,
        pointBalance: 0,
      }),
      _knownItems: [a],
      _cart: new Map([['A', 4]]),
      _lineWarehouse: new Map([['A', wh('1101', 'ໜ້າຮ້ານ')]]),
      _lineLocation: new Map([['A', loc('1101', 'A01')]]),
      _stockByKey: new Map([[_lineStockKey('A', '1101', 'A01'), 2.5]]),
      _extraAllocations: new Map([
        [
          'A',
          [{ warehouse: wh('1201'), location: loc('1201', 'Z1'), qty: 1, stock: 1, units: [] }],
        ],
      ]),
    });
    renderPane(model);
    // 3 from the shop front, 1 from the further part.
    expect(screen.getByTestId('cart-row-A-stepper-qty')).toHaveTextContent('3');
    expect(screen.getByTestId('cart-row-A-1201-stepper-qty')).toHaveTextContent('1');
    expect(screen.getByTestId('cart-row-A-amount')).toHaveTextContent('9,000.75 ກີບ');
    expect(screen.getByTestId('cart-row-A-1201-amount')).toHaveTextContent('3,000.25 ກີບ');
    // The main row wants 3 while 2.5 are in stock, so the notice appears. `exact: false` allows
    // other text around the expected part.
    expect(screen.getByTestId('cart-row-A-backorder')).toHaveTextContent(
      'Backorder · ມີ 2.50 · ຂາດ 1',
      { exact: false },
    );
    // The further part wants 1 and has 1, so it has no shortage to report.
    expect(screen.queryByTestId('cart-row-A-1201-backorder')).toBeNull();
    // The further part is at its stock: its plus is off.
    expect(screen.getByTestId('cart-row-A-1201-stepper-inc')).toBeDisabled();
    expect(screen.getByTestId('summary-subtotal')).toHaveTextContent('12,001 ກີບ');
    expect(screen.getByTestId('summary-rounding')).toHaveTextContent('+999 ກີບ');
    expect(screen.getByTestId('bill-total')).toHaveTextContent('13,000');
    expect(screen.getByText('ກະຕ່າຂາຍ')).toBeTruthy();
    expect(screen.getByText('1 ລາຍການ · 4 ອັນ')).toBeTruthy();
    // No delivery yet: the submit button names it.
    expect(screen.getByTestId('submit-button')).toHaveTextContent('ເລືອກປະເພດການຮັບສິນຄ້າ', {
      exact: false,
    });
  });

  type Given = { customer?: boolean; line?: boolean; placed?: boolean; delivery?: boolean };
  // Each row meets one more condition than the row before, which pins the order in which the
  // button names what is missing: customer, line, then place. The missing delivery is covered by
  // the test above, so the last row adds place and delivery together.
  test.each<[Given, string]>([
    [{}, 'ເລືອກລູກຄ້າກ່ອນ'],
    [{ customer: true }, 'ເພີ່ມສິນຄ້າຢ່າງໜ້ອຍ 1 ລາຍການ'],
    [{ customer: true, line: true }, 'ເລືອກສາງ+ພື້ນທີ່ໃຫ້ທຸກລາຍການ'],
    [{ customer: true, line: true, placed: true, delivery: true }, 'ສັ່ງໄປຮັບເງິນ'],
  ])('the submit button with %j says %s', (c, label) => {
    const { model } = makeModel(fakeApi());
    seed(model, {
      _customer: c.customer
        ? new Customer({
            id: 'C',
            name: 'ລູກຄ້າ',
            phone: null,
            groupName: null,
            discountPct: 0,
            pointBalance: 0,
          })
        : null,
      _knownItems: [item('A', 1_000)],
      _cart: new Map(c.line ? [['A', 1]] : []),
      _lineWarehouse: new Map(c.placed ? [['A', wh('1101')]] : []),
      _lineLocation: new Map(c.placed ? [['A', loc('1101', 'A01')]] : []),
      _delivery: c.delivery ? new TransportType({ code: 'K', name: 'ຮັບເອງ' }) : null,
    });
    renderPane(model);
    expect(screen.getByTestId('submit-button')).toHaveTextContent(label, { exact: false });
  });

  test('an empty cart without a customer is locked; the tap on its button asks for a customer', async () => {
    const { model, prompts } = makeModel(fakeApi());
    prompts.customer.then(() => undefined);
    renderPane(model);
    expect(screen.getByText('ເລືອກລູກຄ້າກ່ອນ ຈຶ່ງເພີ່ມສິນຄ້າໄດ້')).toBeTruthy();
    // The async `act` lets promise work started by the tap settle before the opened prompts are
    // read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('submit-button'));
    });
    expect(prompts.opened.map((o) => o.name)).toEqual(['pickCustomer']);
  });
});

describe('the sales screen', () => {
  // Builds the scope the screen reads its services from, with an in-memory store and fake device
  // services. The cast through `unknown` switches off the type check between the fake API and
  // `ApiClient`.
  function renderScreen(api: ReturnType<typeof fakeApi>) {
    const store = new MemoryKeyValueStore();
    const client = api as unknown as ApiClient;
    return render(
      <AppScope
        api={client}
        auth={new AuthService(client, store)}
        config={new ConfigService(store, 'http://x.test')}
        device={fakeDeviceServices()}
      >
        <PaperProvider theme={buildLightTheme()}>
          <CreateOrderScreen embedded />
        </PaperProvider>
      </AppScope>,
    );
  }

  test('loads the first catalogue page into the grid and counts it in the header', async () => {
    // Twenty items match the page size of 20 requested below, so the first page is a full one.
    const page = Array.from({ length: 20 }, (_, i) =>
      item(`P${i}`, 10_000 + i, { hasImage: false }),
    );
    const api = fakeApi({
      fetchPosCatalog: async () => page,
      listTransportTypes: async () => [new TransportType({ code: 'K', name: 'ຮັບເອງ' })],
    });
    renderScreen(api);
    await waitFor(() => expect(screen.getByText('20+ ລາຍການ')).toBeTruthy());
    expect(screen.getByText('ເລືອກລູກຄ້າກ່ອນ')).toBeTruthy();
    // The cart is empty, so the floating cart button must not be drawn.
    expect(screen.queryByTestId('cart-fab')).toBeNull();
    expect(api.calls.find((c) => c.name === 'fetchPosCatalog')?.args).toEqual([
      20,
      '',
      { offset: 0 },
    ]);
    // The log line is written asynchronously as well, so it gets its own wait rather than a direct
    // check.
    await waitFor(() =>
      expect(logged.some((l) => l.startsWith('[CreateOrder] loaded 0'))).toBe(true),
    );
  });

  test('a wide tablet shows the shop alone while the cart is empty, with the account button', async () => {
    // 1280 is beyond the 1180 limit for the tabbed layout, so this is the side-by-side case. The
    // size has to be set before rendering for the first layout to use it.
    setWindow(1280, 800);
    const api = fakeApi({ fetchPosCatalog: async () => [item('A', 5_000)] });
    renderScreen(api);
    await waitFor(() => expect(screen.getByText('1+ ລາຍການ')).toBeTruthy());
    expect(screen.queryByTestId('cart-pane')).toBeNull();
    expect(screen.getByTestId('shop-profile')).toBeTruthy();
  });
});
