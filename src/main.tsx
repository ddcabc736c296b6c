import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import type React from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import type { AppStateStatus } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppScope, useAppScope } from './app_scope';
import { buildDarkTheme, buildLightTheme, buildNavigationTheme, paletteFor } from './app_theme';
import { softSlideScreenOptions } from './components/app_bar';
import { AppSheetProvider } from './components/app_sheet';
import { TEXT_SCALE } from './components/app_text';
import { ThemeChangeFade } from './components/theme_change_fade';
import { ToastHost } from './components/toast';
import { AmbientGradientBackground, SpinnerRing, ToolkitIcon } from './components/ui_components';
import { AppThemeMode, ConfigService, ThemeService } from './config';
import { debugLog } from './debug_log';
import { useAppFonts } from './fonts';
import {
  BarcodeScannerScreen,
  HomeScreen,
  InventoryDetailScreen,
  OrderDetailScreen,
  OrderEntryPage,
  ProfilePage,
  SalesCartPage,
  loadScreens,
  prefetchScreens,
} from './lazy_screens';
import { navigationRef, pushForResult, type RootStackParamList } from './navigation';
import { useObservable } from './observable';
import { createPlatformStore } from './platform/secure_store';
import { ForcedUpdateScreen } from './screens/forced_update_screen';
import { LoginScreen } from './screens/login_screen';
import { ApiClient } from './services/api';
import { AuthService } from './services/auth';
import { requestFirstCataloguePage } from './services/first_catalogue_page';
import { createDeviceServices, type DeviceServices } from './services/device_services';
import { PresenceNavObserver } from './services/presence';
import type { KeyValueStore } from './platform/key_value_store';

/** The device's own font-size setting is ignored; text is drawn at this fixed factor. */
export { TEXT_SCALE };

export interface StartupResult {
  apiBaseUrl: string;
  config: ConfigService;
  store: KeyValueStore;
  device: DeviceServices;
}

/**
 * Loads what the first screen needs: the backend address, the theme mode and the notification
 * set-up, started together and awaited in this order. A failing store falls back to the defaults
 * so that the app still opens.
 */
export async function startUp(
  store: KeyValueStore = createPlatformStore(),
  device: DeviceServices = createDeviceServices(),
): Promise<StartupResult> {
  const config = new ConfigService(store);
  const url = config.loadApiBaseUrl();
  const mode = config.loadThemeMode();
  const notifications = device.notifications.initialize();
  let apiBaseUrl: string;
  try {
    apiBaseUrl = await url;
  } catch (e) {
    debugLog('[Startup]', `loading the API address failed → ${String(e)}`);
    apiBaseUrl = config.defaultBaseUrl;
  }
  let themeMode: AppThemeMode;
  try {
    themeMode = await mode;
  } catch (e) {
    debugLog('[Startup]', `loading the theme mode failed → ${String(e)}`);
    themeMode = AppThemeMode.light;
  }
  try {
    await notifications;
  } catch (e) {
    debugLog('NotificationService:', `initialize failed → ${String(e)}`);
  }
  ThemeService.setThemeMode(themeMode);
  return { apiBaseUrl, config, store, device };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The toolkit draws the glyphs of its controls hidden from assistive tech. */
const PAPER_SETTINGS = { icon: ToolkitIcon };

// The web build (a demo and test target) lets browser tests open a page the way a screen does.
if (Platform.OS === 'web') {
  (globalThis as { __vuxPushForResult?: typeof pushForResult }).__vuxPushForResult = pushForResult;
}

interface Boot {
  signedIn: boolean;
}

const restores = new WeakMap<AuthService, Promise<boolean>>();

/**
 * Restores the stored session once per `auth`: the root starts it as soon as the services exist,
 * before the navigator has mounted, and the bootstrap route waits for the same restore. A stored
 * session most likely opens the shell: once its token has gone to the backend, the screens load and
 * the sales tab's first page is asked for beside the check, ahead of the session's own start-up
 * requests (a refused token's page is never used).
 */
function restoreSession(api: ApiClient, auth: AuthService): Promise<boolean> {
  let restore = restores.get(auth);
  if (!restore) {
    restore = auth.tryRestore({
      tokenFound: () => {
        void loadScreens().catch(() => undefined);
        requestFirstCataloguePage(api);
      },
    });
    restores.set(auth, restore);
  }
  return restore;
}

/** The process's client, session and presence reporting, made once for the life of the root. */
export interface AppServices {
  api: ApiClient;
  auth: AuthService;
  observer: PresenceNavObserver;
}

function createAppServices({ apiBaseUrl, store, device }: StartupResult): AppServices {
  const api = new ApiClient(apiBaseUrl);
  const auth = new AuthService(api, store, device);
  return { api, auth, observer: new PresenceNavObserver(() => auth.session?.presence) };
}

/** The first route: restores the stored session, then shows the login screen or the shell. */
export function Bootstrap() {
  const scope = useAppScope();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Bootstrap'>>();
  const boot = useRef<Promise<Boot> | null>(null);
  const [result, setResult] = useState<Boot | 'failed' | null>(null);

  useEffect(() => {
    let mounted = true;
    if (!boot.current) {
      boot.current = (async () => {
        void scope.device.updates.check(scope.api.baseUrl).catch(() => undefined);
        return { signedIn: await restoreSession(scope.api, scope.auth) };
      })();
    }
    boot.current.then(
      (b) => mounted && setResult(b),
      (e: unknown) => {
        debugLog('[Startup]', `session restore failed → ${String(e)}`);
        if (mounted) setResult('failed');
      },
    );
    return () => {
      mounted = false;
    };
  }, [scope]);

  // The bootstrap route gives way to the shell or the login screen, so that the shell is always
  // the `Home` route (a tapped notification navigates to it) and nothing stays beneath it.
  useEffect(() => {
    if (result === null) return;
    navigation.replace(result !== 'failed' && result.signedIn ? 'Home' : 'Login');
  }, [result, navigation]);

  return (
    <View style={styles.center} testID="bootstrap-spinner">
      <SpinnerRing size={36} stroke={3.5} />
    </View>
  );
}

/** Shows the navigator, or the update screen for good once a mandatory release is known. */
function ForcedUpdateGate({
  api,
  device,
  children,
}: {
  api: ApiClient;
  device: DeviceServices;
  children: React.ReactNode;
}) {
  const release = useObservable(device.updates.release);
  const [installer] = useState(() => device.installer());
  if (release) {
    return <ForcedUpdateScreen release={release} baseUrl={api.baseUrl} installer={installer} />;
  }
  return <>{children}</>;
}

/** `services`: made by the root before this mounts; made here on first render when absent. */
export function VuxSaleApp(props: StartupResult & { services?: AppServices }) {
  const { config, device } = props;
  // Created exactly once for the life of the root.
  const services = useRef<AppServices>(null);
  services.current ??= props.services ?? createAppServices(props);
  const { api, auth, observer } = services.current;
  const mode = useObservable(ThemeService.themeModeNotifier);
  // Reports the visible route's presence name, when the route has one.
  const reportRoute = useCallback(
    () => observer._report(navigationRef.getCurrentRoute()),
    [observer],
  );

  useEffect(() => prefetchScreens(), []);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'active') {
        void auth.session?.presence.report();
        void device.updates.check(api.baseUrl).catch(() => undefined);
      } else if (state === 'background') {
        void auth.session?.presence.reportOffline();
      }
    });
    return () => sub.remove();
  }, [api, auth, device]);

  const dark = mode === AppThemeMode.dark;
  // Both themes read the palette of the mode in effect, so they are rebuilt on every change.
  const paperTheme = useMemo(() => (dark ? buildDarkTheme() : buildLightTheme()), [dark]);
  const navTheme = useMemo(() => buildNavigationTheme(paletteFor(mode)), [mode]);
  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      contentStyle: { backgroundColor: 'transparent' },
      ...softSlideScreenOptions(dark),
    }),
    [dark],
  );

  return (
    <AppScope api={api} auth={auth} config={config} device={device}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
            <AmbientGradientBackground>
              {/* The sheets belong to the navigator's content: the update screen replaces both. */}
              <ForcedUpdateGate api={api} device={device}>
                <AppSheetProvider>
                  <NavigationContainer
                    ref={navigationRef}
                    theme={navTheme}
                    documentTitle={{ formatter: () => 'VUX Sale' }}
                    onReady={reportRoute}
                    onStateChange={reportRoute}
                  >
                    <Stack.Navigator initialRouteName="Bootstrap" screenOptions={screenOptions}>
                      <Stack.Screen name="Bootstrap" component={Bootstrap} />
                      <Stack.Screen name="Login" component={LoginScreen} />
                      <Stack.Screen name="Home" component={HomeScreen} />
                      <Stack.Screen name="InventoryDetail" component={InventoryDetailScreen} />
                      <Stack.Screen name="BarcodeScanner" component={BarcodeScannerScreen} />
                      <Stack.Screen name="OrderDetail" component={OrderDetailScreen} />
                      <Stack.Screen name="OrderEntry" component={OrderEntryPage} />
                      <Stack.Screen name="SalesCart" component={SalesCartPage} />
                      <Stack.Screen name="Profile" component={ProfilePage} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </AppSheetProvider>
              </ForcedUpdateGate>
              <ToastHost />
              <ThemeChangeFade />
            </AmbientGradientBackground>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppScope>
  );
}

let startup: Promise<StartupResult> | null = null;

/** Fonts that have not loaded after this long no longer hold the first screen back. */
export const FONT_WAIT_LIMIT_MS = 10_000;

/**
 * True once the fonts are loaded, or their loading failed or took longer than the limit (the
 * system font is then used and the reason logged, rather than blocking the app forever).
 */
export function useFontsReady(): boolean {
  const loaded = useAppFonts();
  const [gaveUp, setGaveUp] = useState(false);
  useEffect(() => {
    if (loaded) return;
    const timer = setTimeout(() => {
      debugLog(
        '[Fonts]',
        `not loaded after ${FONT_WAIT_LIMIT_MS} ms, continuing with the system font`,
      );
      setGaveUp(true);
    }, FONT_WAIT_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [loaded]);
  return loaded || gaveUp;
}

/**
 * Registered at once (the platform asks for it right away); shows nothing until start-up and the
 * fonts are done.
 */
function Root() {
  const [ready, setReady] = useState<(StartupResult & { services: AppServices }) | null>(null);
  const fontsReady = useFontsReady();
  useEffect(() => {
    let mounted = true;
    void (startup ??= startUp()).then((r) => {
      if (!mounted) return;
      // The session's restore runs while the shell is drawn; the bootstrap route awaits it.
      const services = createAppServices(r);
      restoreSession(services.api, services.auth).catch(() => undefined);
      setReady({ ...r, services });
    });
    return () => {
      mounted = false;
    };
  }, []);
  if (!ready || !fontsReady) return null;
  return <VuxSaleApp {...ready} />;
}

export async function main(): Promise<void> {
  startup ??= startUp();
  registerRootComponent(Root);
  await startup;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
