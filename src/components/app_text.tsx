/**
 * The app's only `Text` and `TextInput`. The device's own font-size setting is ignored and every
 * text is drawn at a fixed factor of the size its style names (14 when it names none), so the
 * layout looks the same on every device. Import these instead of the ones from 'react-native'
 * (a lint rule enforces it).
 */
import { createContext, forwardRef, useContext } from 'react';
import type { ComponentRef, ReactNode } from 'react';
import type { StyleProp, TextInputProps, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text as RNText, TextInput as RNTextInput } from 'react-native';

/** The fixed text scale applied to every text of the app. */
export const TEXT_SCALE = 0.94;

/** The size a text without a size of its own is drawn at, before scaling. */
export const DEFAULT_FONT_SIZE = 14;

/** True below a `Text`: a nested text without a size inherits the (already scaled) parent size. */
const InsideText = createContext(false);

/**
 * The style with `fontSize` and `lineHeight` multiplied by `TEXT_SCALE`. A text that names no
 * size gets the default size, scaled, unless it is nested in another text (then it inherits).
 */
export function scaleTextStyle(style: StyleProp<TextStyle>, nested = false): TextStyle {
  const flat: TextStyle = { ...(StyleSheet.flatten(style) ?? {}) };
  if (typeof flat.fontSize === 'number') flat.fontSize = flat.fontSize * TEXT_SCALE;
  else if (!nested) flat.fontSize = DEFAULT_FONT_SIZE * TEXT_SCALE;
  if (typeof flat.lineHeight === 'number') flat.lineHeight = flat.lineHeight * TEXT_SCALE;
  return flat;
}

export const Text = forwardRef<ComponentRef<typeof RNText>, TextProps & { children?: ReactNode }>(
  function Text({ style, children, ...props }, ref) {
    const nested = useContext(InsideText);
    return (
      <RNText ref={ref} allowFontScaling={false} {...props} style={scaleTextStyle(style, nested)}>
        <InsideText.Provider value>{children}</InsideText.Provider>
      </RNText>
    );
  },
);

export const TextInput = forwardRef<ComponentRef<typeof RNTextInput>, TextInputProps>(
  function TextInput({ style, ...props }, ref) {
    return (
      <RNTextInput ref={ref} allowFontScaling={false} {...props} style={scaleTextStyle(style)} />
    );
  },
);

export type { TextProps, TextInputProps };
