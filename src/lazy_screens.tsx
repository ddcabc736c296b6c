/**
 * The routes' screens, loaded on first use. `import()` is where Metro splits the web bundle: the
 * screens arrive as one chunk after the login screen has been drawn (`prefetchScreens`), or when
 * a route first needs one. On Android the chunk is part of the one bundle and loads at once.
 */
import type { ComponentType } from 'react';
import { Suspense, lazy, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type * as AppScreens from './app_screens';
import { SpinnerRing } from './components/ui_components';

type Screens = typeof AppScreens;

let loading: Promise<Screens> | null = null;
/** The screens once their chunk has loaded. */
let loaded: Screens | null = null;

/** Loads the screens' chunk once; later calls share the same load. */
export function loadScreens(): Promise<Screens> {
  loading ??= import('./app_screens').then((m) => (loaded = m));
  // A failed load (a dropped connection) is tried again by the next caller.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Starts loading the screens once the current frame has been drawn. */
export function prefetchScreens(): void {
  const start = () => void loadScreens().catch(() => undefined);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(start, 0));
  else setTimeout(start, 0);
}

function Loading() {
  return (
    <View style={styles.center} testID="screen-loading">
      <SpinnerRing size={36} stroke={3.5} />
    </View>
  );
}

function lazyScreen<K extends keyof Screens>(name: K): Screens[K] {
  const Inner = lazy(async () => ({
    default: (await loadScreens())[name] as ComponentType<object>,
  }));
  function LazyScreen(props: object) {
    // Loaded already (the usual case, after the prefetch): drawn at once, without suspending, so
    // the screen renders exactly as often as it would without the split.
    const [Ready] = useState(() => (loaded?.[name] as ComponentType<object> | undefined) ?? null);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as Screens[K];
}

export const HomeScreen = lazyScreen('HomeScreen');
export const InventoryDetailScreen = lazyScreen('InventoryDetailScreen');
export const BarcodeScannerScreen = lazyScreen('BarcodeScannerScreen');
export const OrderDetailScreen = lazyScreen('OrderDetailScreen');
export const OrderEntryPage = lazyScreen('OrderEntryPage');
export const SalesCartPage = lazyScreen('SalesCartPage');
export const ProfilePage = lazyScreen('ProfilePage');

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
