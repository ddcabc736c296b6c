/*
 * Renders the price request dialog and the components box of a set, then checks what a user would
 * see and what the dialog hands back. Both go through one helper that supplies the theme, a portal
 * host and the toast host. The dialog's outcome is read from a mock `close` and the current toast,
 * the box's from its texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { buildLightTheme } from '../../app_theme';
import { ToastHost, currentToastMessage } from '../../components/toast';
import { ProductSetDetailItem } from '../../models/order_entry';
import { PriceRequestDialog } from './price_request_dialog';
import { SetComponentsBox } from './set_components_box';

// Only `isLoaded` is replaced; the rest of expo-font stays real, so components that ask about a
// font are told it is ready.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

function shown(node: React.ReactNode) {
  return render(
    <PaperProvider theme={buildLightTheme()}>
      <Portal.Host>{node}</Portal.Host>
      <ToastHost />
    </PaperProvider>,
  );
}

describe('the price request dialog', () => {
  test('refuses a blank reason and stays; sends the trimmed reason', () => {
    const close = jest.fn();
    // `close` is a mock, so the dialog stays rendered after a send and cancel can still be pressed
    // in the same test.
    shown(<PriceRequestDialog itemName="ກາຕົ້ມນ້ຳ" listPrice={277000} close={close} />);
    expect(screen.getByText('ລາຄາເດີມ: 277,000 ກີບ')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('price-request-reason'), '   ');
    fireEvent.press(screen.getByTestId('price-request-send'));
    expect(close).not.toHaveBeenCalled();
    expect(currentToastMessage()).toBe('ກະລຸນາໃສ່ເຫດຜົນ');
    fireEvent.changeText(screen.getByTestId('price-request-reason'), '  ລູກຄ້າ VIP ');
    fireEvent.press(screen.getByTestId('price-request-send'));
    expect(close).toHaveBeenCalledWith('ລູກຄ້າ VIP');
    fireEvent.press(screen.getByTestId('price-request-cancel'));
    // Cancel passes no argument at all, which is how the caller tells it from a sent reason.
    expect(close).toHaveBeenLastCalledWith();
  });
});

describe('the components box of a set', () => {
  test('multiplies each component by the row quantity; without components it says it is loading', () => {
    // With a row quantity of 3, 2 per set gives 6 and 0.5 gives 1.5. B has neither name nor unit,
    // so its code stands in for the name and no unit follows the number.
    const items = [
      ProductSetDetailItem.fromJson({ itemCode: 'A', itemName: 'ໝໍ້', quantity: 2, unitCode: 'ອັນ' }),
      ProductSetDetailItem.fromJson({ itemCode: 'B', quantity: 0.5 }),
    ];
    const { rerender } = shown(<SetComponentsBox components={items} rowQty={3} />);
    expect(screen.getByText('ສິນຄ້າຊຸດ · 2 ລາຍການ')).toBeTruthy();
    expect(screen.getByText('× 6 ອັນ')).toBeTruthy();
    expect(screen.getByText('• B')).toBeTruthy();
    expect(screen.getByText('× 1.5')).toBeTruthy();
    // `rerender` replaces the whole root, so the theme provider has to be given again.
    rerender(
      <PaperProvider theme={buildLightTheme()}>
        <SetComponentsBox components={[]} rowQty={3} />
      </PaperProvider>,
    );
    expect(screen.getByText('ສິນຄ້າຊຸດ')).toBeTruthy();
    expect(screen.getByText('ກຳລັງໂຫຼດລາຍລະອຽດຊຸດ…')).toBeTruthy();
  });
});
