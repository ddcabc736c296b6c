/**
 * The one bottom sheet of the app, on @gorhom/bottom-sheet (native builds).
 *
 * Mounting: the root wraps its content once in `<AppSheetProvider>` (inside
 * GestureHandlerRootView, SafeAreaProvider, PaperProvider and AppScope, so sheet content can
 * use all of them). It holds gorhom's BottomSheetModalProvider and the host that renders the
 * sheets opened with `openSheet`. Sheets render at the provider's place in the tree: their
 * content sees the contexts above the provider, not those of the screen that opened them.
 *
 * Two ways to show a sheet:
 * - `openSheet(render, options)` — imperative, for screens and their models: renders
 *   `render(close)` in a sheet and resolves with the value passed to `close(value)`, or with
 *   `undefined` when the sheet is dismissed otherwise (backdrop tap, drag down, back button).
 *   The promise settles once the sheet has left the screen.
 * - `<AppSheet visible onDismiss>` — declarative, for a screen that owns the visible flag.
 *
 * Looks: `cardBg`, top corners 20, no drag handle, a backdrop that closes the sheet on tap,
 * at most 640 wide and centred on a tablet. Sized to its content unless `snapPoints` are given
 * (then draggable between them). Content is wrapped in a measured view, except when
 * `snapPoints` or `scrollable` are given: the child is then the sheet's scrollable itself
 * (`SheetScrollView`). Keyboard-aware: the sheet rises with the keyboard; text inputs inside a
 * sheet should be `SheetTextInput` (or Paper's `TextInput` with `render={sheetInputRender}`).
 *
 * The web build uses the same sheet (checked in Chromium: opens, reopens, closes on backdrop
 * tap, drags and scrolls); only the inputs differ there, see `SheetTextInput`.
 */
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetModalProvider,
  BottomSheetScrollView,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { ComponentRef, ComponentType, ReactNode } from 'react';
import { forwardRef, useCallback, useContext, useEffect, useRef } from 'react';
import type { TextInputProps } from 'react-native';
import type { TextInputProps as PaperTextInputProps } from 'react-native-paper';
import { Platform, TextInput, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isTablet, themeTokens, useAppColors } from '../app_theme';
import { scaleTextStyle } from './app_text';
import type { AppSheetProps } from './app_sheet_core';
import { SheetStackHost, sheetMaxWidth } from './app_sheet_core';

type TextInputRenderProps = Parameters<NonNullable<PaperTextInputProps['render']>>[0];

export type { AppSheetProps, SheetOptions } from './app_sheet_core';
export { openSheet, closeAllSheets } from './app_sheet_core';

function Backdrop(props: BottomSheetBackdropProps & { dismissible: boolean }) {
  const { dismissible, ...rest } = props;
  return (
    <BottomSheetBackdrop
      {...rest}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      opacity={0.45}
      pressBehavior={dismissible ? 'close' : 'none'}
    />
  );
}

/** A sheet shown while `visible` is true; `onDismiss` runs once it has left the screen. */
export function AppSheet({
  visible,
  onDismiss,
  children,
  snapPoints,
  scrollable = false,
  dismissible = true,
  maxWidth,
  testID,
}: AppSheetProps) {
  const c = useAppColors();
  const ref = useRef<BottomSheetModal>(null);
  const presented = useRef(false);
  const { width, height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;

  useEffect(() => {
    if (visible && !presented.current) {
      presented.current = true;
      ref.current?.present();
    } else if (!visible && presented.current) {
      ref.current?.dismiss();
    }
  }, [visible]);

  const handleDismiss = useCallback(() => {
    presented.current = false;
    onDismissRef.current?.();
  }, []);

  const renderBackdrop = useCallback(
    (p: BottomSheetBackdropProps) => <Backdrop {...p} dismissible={dismissible} />,
    [dismissible],
  );

  const limit = sheetMaxWidth(isTablet(width), maxWidth);
  const side = limit == null ? 0 : Math.max(0, (width - limit) / 2);
  const topInset = insets?.top ?? 0;
  const bottomInset = insets?.bottom ?? 0;
  const dynamic = snapPoints == null || snapPoints.length === 0;

  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={dynamic ? undefined : snapPoints}
      enableDynamicSizing={dynamic}
      maxDynamicContentSize={height - topInset - 24}
      topInset={topInset}
      enablePanDownToClose={dismissible}
      handleComponent={null}
      backdropComponent={renderBackdrop}
      backgroundStyle={{
        backgroundColor: c.cardBg,
        borderTopLeftRadius: themeTokens.sheetTopRadius,
        borderTopRightRadius: themeTokens.sheetTopRadius,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
      }}
      style={{
        marginHorizontal: side,
        overflow: 'hidden',
        borderTopLeftRadius: themeTokens.sheetTopRadius,
        borderTopRightRadius: themeTokens.sheetTopRadius,
      }}
      keyboardBehavior="interactive"
      keyboardBlurBehavior="restore"
      android_keyboardInputMode="adjustResize"
      onDismiss={handleDismiss}
    >
      {scrollable || !dynamic ? (
        children
      ) : (
        <BottomSheetView testID={testID} style={{ paddingBottom: bottomInset }}>
          {children}
        </BottomSheetView>
      )}
    </BottomSheetModal>
  );
}

/** Wraps the app once (see the top of this file). */
export function AppSheetProvider({ children }: { children: ReactNode }) {
  return (
    <BottomSheetModalProvider>
      {children}
      <SheetStackHost Sheet={AppSheet} />
    </BottomSheetModalProvider>
  );
}

/**
 * A scroll view that cooperates with the sheet's drag gesture; the direct child of a sheet
 * opened with `snapPoints` or `scrollable`. Give it the bottom inset as padding yourself.
 */
export const SheetScrollView = BottomSheetScrollView;

// On the web there is no on-screen keyboard to follow, and gorhom's input relies on a
// focus API react-native-web lacks, so the plain input serves there.
const isWeb = Platform.OS === 'web';

const PlatformInput = (isWeb ? TextInput : BottomSheetTextInput) as ComponentType<TextInputProps>;

/**
 * A text input that keeps the sheet above the keyboard, drawn at the app's text scale like the
 * app's own `TextInput`.
 */
export const SheetTextInput = forwardRef<ComponentRef<typeof TextInput>, TextInputProps>(
  function SheetTextInput({ style, ...props }, ref) {
    const Input = PlatformInput as ComponentType<TextInputProps & { ref?: unknown }>;
    return <Input ref={ref} allowFontScaling={false} {...props} style={scaleTextStyle(style)} />;
  },
);

/**
 * For Paper's `TextInput`: `<TextInput render={sheetInputRender} …/>` inside a sheet. Paper
 * hands over its own style (already at the app's text scale through `textInputProps`).
 */
export function sheetInputRender(props: TextInputRenderProps) {
  return <PlatformInput allowFontScaling={false} {...(props as TextInputProps)} />;
}
