/*
 * Checks the palette, the Paper themes and text styles built from it, and the colour arithmetic
 * behind tints and readable text. The mode held by ThemeService is shared by the whole module:
 * palette reads, styles and themes take their colours from it when they are called, so a test sets
 * the mode first and builds afterwards. The arithmetic tests pass their colours in directly and do
 * not depend on the mode.
 */
import {
  AppColors,
  buildDarkTheme,
  buildLightTheme,
  contrastRatio,
  isTablet,
  readableTone,
  tintOver,
  textStyle,
  withAlpha,
} from './app_theme';
import { TEXT_SCALE } from './components/app_text';
import { AppThemeMode, ThemeService } from './config';

// Several tests below expect light colours without setting a mode, so one that ends in dark would
// break those after it.
afterEach(() => ThemeService.setThemeMode(AppThemeMode.light));

describe('AppColors', () => {
  const table: [keyof typeof AppColors, string, string][] = [
    ['bg', '#F6F5FB', '#0E0C18'],
    ['cardBg', '#FFFFFF', '#1A1729'],
    ['cardElev', '#EFEDF8', '#241F38'],
    ['border', '#E4E1F0', '#2E2A44'],
    ['textPrimary', '#141221', '#F3F1FB'],
    ['textSecondary', '#3B3752', '#C3BEDA'],
    ['textMuted', '#6F6A87', '#8B85A6'],
    ['textSoft', '#9C97B3', '#5D5878'],
    ['primary', '#5B4DF5', '#8B7DFF'],
    ['primaryLight', '#8B7DFF', '#A99BFF'],
    ['primaryDark', '#4A3AE0', '#7B6BFF'],
    ['primary50', '#F2F0FE', '#241F45'],
    ['success', '#00B07E', '#2BD9A8'],
    ['warning', '#E08A00', '#FFB93D'],
    ['danger', '#DC2626', '#FF6B6B'],
  ];

  // Both lists are sorted because order does not matter; a colour added to or removed from the
  // palette must change the table too.
  test('has exactly the fifteen named colours', () => {
    expect(Object.keys(AppColors).sort()).toEqual(table.map(([n]) => n).sort());
  });

  test.each(table)('%s follows the mode at every read', (name, light, dark) => {
    // A reference taken before the switch must not pin the old value.
    const colors = AppColors;
    ThemeService.setThemeMode(AppThemeMode.light);
    expect(colors[name]).toBe(light);
    ThemeService.setThemeMode(AppThemeMode.dark);
    expect(colors[name]).toBe(dark);
    ThemeService.toggleTheme();
    expect(colors[name]).toBe(light);
  });

  // bodySmall is the one style coloured with textSecondary; titleLarge stands for the rest, which
  // use textPrimary.
  test('styles built after a switch use the new palette', () => {
    expect(textStyle('bodySmall').color).toBe('#3B3752');
    ThemeService.setThemeMode(AppThemeMode.dark);
    expect(textStyle('bodySmall').color).toBe('#C3BEDA');
    expect(textStyle('titleLarge').color).toBe('#F3F1FB');
  });
});

// The limit is inclusive: 720 counts as a tablet, 719.9 does not.
describe('isTablet', () => {
  test.each([
    [720, true],
    [719.9, false],
    [1280, true],
    [390, false],
  ])('width %p -> %p', (width, expected) => {
    expect(isTablet(width)).toBe(expected);
  });
});

describe('themes', () => {
  test('are built from the palette of the mode in effect when built', () => {
    const lightBuiltInDark = (() => {
      ThemeService.setThemeMode(AppThemeMode.dark);
      return buildLightTheme();
    })();
    // The theme takes the colours of the current mode; the mode decides which theme is used.
    expect(lightBuiltInDark.colors.primary).toBe('#8B7DFF');
    ThemeService.setThemeMode(AppThemeMode.light);
    expect(buildLightTheme().colors.primary).toBe('#5B4DF5');
  });

  test('light: transparent page background, cardBg surfaces, fixed snack bar colour', () => {
    const t = buildLightTheme();
    expect(t.dark).toBe(false);
    expect(t.colors.background).toBe('transparent');
    expect(t.colors.surface).toBe('#FFFFFF');
    expect(t.colors.elevation.level3).toBe('#FFFFFF');
    expect(t.colors.surfaceVariant).toBe('#EFEDF8');
    expect(t.colors.outline).toBe('#E4E1F0');
    expect(t.colors.error).toBe('#DC2626');
    expect(t.colors.inverseSurface).toBe('#1E293B');
    expect(t.colors.secondaryContainer).toBe('#F2F0FE');
  });

  test('dark: #312E81 containers, #121212 scheme background, #F8FAFC snack bar text', () => {
    ThemeService.setThemeMode(AppThemeMode.dark);
    // Two inputs meet here: the dark flag of the builder picks the containers and background,
    // while the mode set above supplies cardBg for the surface.
    const t = buildDarkTheme();
    expect(t.dark).toBe(true);
    expect(t.colors.primaryContainer).toBe('#312E81');
    expect(t.colors.secondaryContainer).toBe('#312E81');
    expect(t.colors.background).toBe('#121212');
    expect(t.colors.surface).toBe('#1A1729');
    expect(t.colors.inverseSurface).toBe('#1E293B');
    expect(t.colors.inverseOnSurface).toBe('#F8FAFC');
  });

  // Paper draws these itself, outside the app's Text, so they carry the app's text scale.
  test.each([
    ['displayLarge', 'NotoSansLao_700Bold', 34],
    ['headlineSmall', 'NotoSansLao_600SemiBold', 18],
    ['titleLarge', 'NotoSansLao_600SemiBold', 17],
    ['bodyMedium', 'NotoSansLao_400Regular', 14],
    ['labelLarge', 'NotoSansLao_600SemiBold', 14],
    ['labelSmall', 'NotoSansLao_500Medium', 11],
  ] as const)('Paper font %s: %s at %p, scaled, never a synthetic weight', (name, family, size) => {
    const f = buildLightTheme().fonts[name];
    expect(f).toMatchObject({ fontFamily: family, fontWeight: 'normal' });
    // paperSize rounds to hundredths, hence two decimals here; the line height, 17 * 1.3 = 22.1
    // before scaling for titleLarge, is compared more loosely.
    expect(f.fontSize).toBeCloseTo(size * TEXT_SCALE, 2);
    expect(f.lineHeight).toBeCloseTo(size * 1.3 * TEXT_SCALE, 1);
  });

  test('text styles for the app Text are unscaled (the Text applies the scale)', () => {
    expect(textStyle('titleLarge')).toMatchObject({
      fontFamily: 'NotoSansLao_600SemiBold',
      fontSize: 17,
    });
  });
});

// Short hex is expanded digit by digit, and an opacity above 1 is clamped, so 1.5 gives 1.
test.each([
  ['#5B4DF5', 0.12, 'rgba(91, 77, 245, 0.12)'],
  ['#FFF', 1, 'rgba(255, 255, 255, 1)'],
  ['#000000', 1.5, 'rgba(0, 0, 0, 1)'],
])('withAlpha(%s, %p)', (hex, a, expected) => {
  expect(withAlpha(hex, a)).toBe(expected);
});

describe('contrast and readable tones', () => {
  // Swapping the colours leaves the ratio unchanged, since the lighter one is always divided by
  // the darker: (1 + 0.05) / (0 + 0.05) = 21. Text that does not parse as hex yields 1, the same
  // as two equal colours.
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#5B4DF5', '#FFFFFF', 5.49],
    ['#FFF', '#FFFFFF', 1],
    ['not a colour', '#FFFFFF', 1],
  ])('%s on %s: %f:1', (a, b, want) => {
    expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
  });

  // Reads six-digit hex only: '#00B07E' gives [0, 176, 126].
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

  // The background decides the direction: white pushes the tone towards black, the dark card
  // colour towards white.
  test.each([
    // colour, background, which way the tone must move
    ['#00B07E', '#FFFFFF', 'darker'],
    ['#E08A00', '#FFFFFF', 'darker'],
    ['#EF4444', '#FFFFFF', 'darker'],
    ['#2BD9A8', '#FFFFFF', 'darker'],
    ['#5B4DF5', '#1A1729', 'lighter'],
    ['#DC2626', '#1A1729', 'lighter'],
  ])('%s on %s becomes the nearest %s tone reaching 4.5:1', (color, bg, way) => {
    const tone = readableTone(color, bg);
    expect(contrastRatio(tone, bg)).toBeGreaterThanOrEqual(4.5);
    const [from, to] = [channels(color), channels(tone)];
    from.forEach((v, i) => {
      // Equality is allowed because a channel already at its end cannot move, such as the red 0 of
      // #00B07E.
      if (way === 'darker') expect(to[i]).toBeLessThanOrEqual(v);
      else expect(to[i]).toBeGreaterThanOrEqual(v);
    });
    // Nearest: the tone one step back towards the colour does not reach it.
    const back = `#${to
      .map((v, i) => Math.round(v + ((from[i] ?? v) - v) * 0.03))
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')}`;
    // The step back is 3 % of the distance travelled, so a tone found at step 30 of 100 returns to
    // about step 29.1. That can be less than a whole step, and channels are rounded, so the bound
    // is 4.6 rather than 4.5.
    expect(contrastRatio(back, bg)).toBeLessThan(4.6);
  });

  // The input string itself comes back, without any mixing.
  test.each([
    ['#1E293B', '#FFFFFF'],
    ['#FFFFFF', '#1A1729'],
  ])('%s already reads on %s and stays', (color, bg) => {
    expect(readableTone(color, bg)).toBe(color);
  });

  test('a higher threshold asks for a stronger tone', () => {
    const a = readableTone('#00B07E', '#FFFFFF', 4.5);
    const b = readableTone('#00B07E', '#FFFFFF', 7);
    expect(contrastRatio(b, '#FFFFFF')).toBeGreaterThanOrEqual(7);
    expect(contrastRatio(b, '#FFFFFF')).toBeGreaterThan(contrastRatio(a, '#FFFFFF'));
  });
});

// First row, per channel: red 0 * 0.12 + 255 * 0.88 = 224.4, E0; green 176 * 0.12 + 224.4 =
// 245.52, F6; blue 126 * 0.12 + 224.4 = 239.52, F0. Opacity 1 returns the colour and 0 the
// background.
test.each([
  ['#00B07E', 0.12, '#FFFFFF', '#E0F6F0'],
  ['#000000', 0.5, '#FFFFFF', '#808080'],
  ['#5B4DF5', 1, '#FFFFFF', '#5B4DF5'],
  ['#5B4DF5', 0, '#1A1729', '#1A1729'],
])('%s at %d over %s is %s', (color, alpha, bg, want) => {
  expect(tintOver(color, alpha, bg)).toBe(want);
});
