/*
 * Renders the sign-out dialog with and without waiting bills and checks which texts appear. The
 * helper supplies the theme and the portal host that the dialog mounts into.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { buildLightTheme } from '../app_theme';
import { LogoutDialog } from './profile_pieces';

// Only isLoaded is replaced, so fonts count as loaded during the render; the rest of the module
// stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function shown(waitingBills: number) {
  render(
    <PaperProvider theme={buildLightTheme()}>
      <Portal.Host>
        <LogoutDialog visible waitingBills={waitingBills} onAnswer={() => undefined} />
      </Portal.Host>
    </PaperProvider>,
  );
}

describe('the sign-out dialog', () => {
  test('with kept bills waiting says how many, and that they stay kept', () => {
    shown(3);
    // The notice holds two text elements, and their contents are joined with no space between
    // them.
    expect(screen.getByTestId('logout-waiting-bills')).toHaveTextContent(
      'ມີ 3 ບິນລໍຖ້າສົ່ງບິນຈະຖືກເກັບໄວ້ ແລະ ສົ່ງເມື່ອທ່ານເຂົ້າສູ່ລະບົບອີກຄັ້ງ',
    );
    expect(screen.getByText('ຕ້ອງການອອກຈາກລະບົບແທ້ບໍ?')).toBeTruthy();
  });

  test('without them asks only the question', () => {
    shown(0);
    expect(screen.queryByTestId('logout-waiting-bills')).toBeNull();
    expect(screen.getByText('ຕ້ອງການອອກຈາກລະບົບແທ້ບໍ?')).toBeTruthy();
  });
});
