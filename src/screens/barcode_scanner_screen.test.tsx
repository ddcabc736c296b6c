/*
 * Exercises the barcode scanner page inside a working stack navigator, with only the camera
 * permission hook and the safe-area module replaced. A test calls openScanner, which shows a plain
 * starting page, pushes the scanner over it and returns the pending result. The test then acts as
 * the camera by calling its props, or presses the page's own controls, and checks the result, the
 * current route or the texts. The shared permission value must be set before openScanner, because
 * the first render already reads it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';

import { Text } from '../components/app_text';
import { navigationRef, pushForResult, type RootStackParamList } from '../navigation';
import { BarcodeScannerScreen } from './barcode_scanner_screen';

jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

type Permission = ReturnType<typeof ExpoCamera.useCameraPermissions>[0];
const granted = {
  granted: true,
  canAskAgain: true,
  status: 'granted',
  expires: 'never',
} as Permission;
/**
 * With canAskAgain false the page's effect skips its automatic request, and the problem view shows
 * the settings text without a button.
 */
const refusedForGood = {
  granted: false,
  canAskAgain: false,
  status: 'denied',
  expires: 'never',
} as Permission;

/**
 * The mocked hook reads this variable on each render, so a test picks its permission by
 * assignment. Assigning does not itself cause a render.
 */
let permission: Permission = granted;
const requestPermission = jest.fn(async () => permission!);
// The hook's request and get functions are the same mock here, so a call to either one counts on
// requestPermission.
jest
  .spyOn(ExpoCamera, 'useCameraPermissions')
  .mockImplementation(() => [permission, requestPermission, requestPermission]);

const Stack = createNativeStackNavigator<RootStackParamList>();

function Opener() {
  return <Text testID="opener">opener</Text>;
}

async function openScanner() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Opener} />
        <Stack.Screen name="BarcodeScanner" component={BarcodeScannerScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Waits until the navigator is mounted, since navigationRef can push only once it is attached.
  await screen.findByTestId('opener');
  let result!: Promise<string | undefined>;
  act(() => {
    result = pushForResult<string>('BarcodeScanner');
  });
  await screen.findByTestId('barcode-scanner-screen');
  // Wrapped: an async function returning the promise itself would wait for the page to close.
  return { result };
}

// The scan line sweeps for as long as the page is shown: time is driven by the test.
beforeEach(() => {
  jest.useFakeTimers();
  permission = granted;
  // mockClear forgets the recorded calls but keeps the implementation, so the function still
  // resolves to the current permission.
  requestPermission.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the barcode scanner page', () => {
  test('two scans in a row hand back one trimmed text and close the page once', async () => {
    const { result } = await openScanner();
    expect(screen.getByText('ສະແກນບາໂຄດ')).toBeTruthy();
    expect(screen.getByText('ຊີ້ກ້ອງໃສ່ບາໂຄດ ຫຼື QR code')).toBeTruthy();
    const camera = screen.UNSAFE_getByType(ExpoCamera.CameraView);
    // Both scans run in one act through the same props, so the second arrives before the page can
    // re-render or close. The first text wins, with its outer spaces removed.
    act(() => {
      camera.props.onBarcodeScanned?.({
        type: 'ean13',
        data: ' 8850999320014 ',
        cornerPoints: [],
      } as never);
      camera.props.onBarcodeScanned?.({ type: 'qr', data: 'second', cornerPoints: [] } as never);
    });
    expect(await result).toBe('8850999320014');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  });

  test('backing out hands back nothing', async () => {
    const { result } = await openScanner();
    fireEvent.press(screen.getByTestId('scanner-back'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // The page hands back nothing when it is gone (the stack unmounts it after its transition).
    screen.unmount();
    expect(await result).toBeUndefined();
  });

  test('the torch tool lights and unlights the torch; the switch alternates the camera', async () => {
    await openScanner();
    // A function rather than a stored element, so each check looks the camera up again after the
    // press before it.
    const camera = () => screen.UNSAFE_getByType(ExpoCamera.CameraView);
    expect(camera().props.enableTorch).toBe(false);
    fireEvent.press(screen.getByTestId('scanner-torch'));
    expect(camera().props.enableTorch).toBe(true);
    expect(screen.getByTestId('scanner-torch').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('scanner-torch'));
    expect(camera().props.enableTorch).toBe(false);
    expect(screen.getByTestId('scanner-torch').props.accessibilityState).toMatchObject({
      selected: false,
    });
    fireEvent.press(screen.getByTestId('scanner-switch-camera'));
    expect(camera().props.facing).toBe('front');
  });

  test('a camera refused for good: no preview, the reason, the tools stay; back still leaves', async () => {
    permission = refusedForGood;
    const { result } = await openScanner();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.getByText('ບໍ່ໄດ້ຮັບອະນຸຍາດໃຫ້ໃຊ້ກ້ອງ')).toBeTruthy();
    expect(screen.getByText('ກະລຸນາເປີດສິດໃຊ້ກ້ອງໃຫ້ແອັບໃນການຕັ້ງຄ່າ')).toBeTruthy();
    // The page must not ask again when the system would no longer show its question.
    expect(requestPermission).not.toHaveBeenCalled();
    expect(screen.getByTestId('scanner-torch')).toBeTruthy();
    fireEvent.press(screen.getByTestId('scanner-back'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    screen.unmount();
    expect(await result).toBeUndefined();
  });

  test('a camera that cannot start shows why in place of the preview', async () => {
    await openScanner();
    // The camera's native view reports a start failure as an event.
    act(() => {
      // The message sits under nativeEvent, while the page's handler reads e.message. The event is
      // therefore sent to the native view, and CameraView unwraps it on the way.
      screen
        .getByTestId('scanner-camera')
        .props.onMountError({ nativeEvent: { message: 'Requested device not found' } });
    });
    expect(screen.getByText('ເປີດກ້ອງບໍ່ໄດ້')).toBeTruthy();
    expect(screen.getByText('Requested device not found')).toBeTruthy();
  });
});
