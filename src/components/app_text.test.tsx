/*
 * Checks the fixed text scale first in the pure `scaleTextStyle` and then in the rendered `Text`
 * and `TextInput`. The rendered cases flatten the style prop before reading the size, so they do
 * not depend on how the style was composed.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TEXT_SCALE, Text, TextInput, scaleTextStyle } from './app_text';

describe('scaleTextStyle', () => {
  // Each row holds a name, the style, the nested flag and the expected result; 20 becomes 20 ×
  // 0.94 = 18.8, and no size at top level becomes 14 × 0.94 = 13.16.
  test.each([
    ['no style', undefined, false, { fontSize: 14 * 0.94 }],
    [
      'a size and line height',
      { fontSize: 20, lineHeight: 26 },
      false,
      { fontSize: 18.8, lineHeight: 24.44 },
    ],
    [
      'a list of styles, the last size wins',
      [{ fontSize: 10 }, { fontSize: 30, color: 'red' }],
      false,
      { fontSize: 28.2, color: 'red' },
    ],
    ['a nested text without a size inherits', { color: 'blue' }, true, { color: 'blue' }],
    ['a nested text with a size is scaled once', { fontSize: 10 }, true, { fontSize: 9.4 }],
  ])('%s', (_n, style, nested, expected) => {
    const out = scaleTextStyle(style, nested);
    for (const [k, v] of Object.entries(expected)) {
      // Scaled numbers are floating-point products, so they are compared approximately.
      const got = out[k as keyof typeof out];
      if (typeof v === 'number') expect(got).toBeCloseTo(v);
      else expect(got).toBe(v);
    }
    // Comparing the keys catches additions the loop would miss, such as a default `fontSize` given
    // to a nested text.
    expect(Object.keys(out).sort()).toEqual(Object.keys(expected).sort());
  });
});

describe('Text and TextInput', () => {
  test('ignore the device font scale and draw at the fixed scale', () => {
    render(
      <Text testID="outer" style={{ fontSize: 20 }}>
        a<Text testID="inner">b</Text>
      </Text>,
    );
    const outer = screen.getByTestId('outer');
    expect(outer.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(outer.props.style).fontSize).toBeCloseTo(20 * TEXT_SCALE);
    // The inner text names no size: it inherits the outer, already scaled, size.
    expect(StyleSheet.flatten(screen.getByTestId('inner').props.style).fontSize).toBeUndefined();
  });

  // The expected size is 16 × 0.94 = 15.04.
  test('TextInput scales its size too', () => {
    render(<TextInput testID="in" style={{ fontSize: 16 }} />);
    const input = screen.getByTestId('in');
    expect(input.props.allowFontScaling).toBe(false);
    expect(StyleSheet.flatten(input.props.style).fontSize).toBeCloseTo(16 * TEXT_SCALE);
  });
});
