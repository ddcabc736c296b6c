/*
 * Renders the shared interface components one at a time and checks what a user or assistive tech
 * would meet: text, presses, roles, layout and colours. Window size, theme mode and the spy on
 * Animated.timing are shared between tests, so hooks put them back afterwards. Animation tests
 * count calls to Animated.timing under fake timers instead of looking at frames.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Animated, Dimensions, Pressable } from 'react-native';

import { PremiumAppBar } from './app_bar';
import { Text } from './app_text';
import { AppThemeMode, ThemeService } from '../config';
import {
  BannerKind,
  FadeInSlide,
  InlineBanner,
  SearchField,
  SurfaceCard,
  TabletConstrain,
  ToolkitIcon,
} from './ui_components';

// Icon fonts count as loaded, as they are once the root has shown its first screen.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Writes the shared Dimensions state and notifies mounted components, hence the act. The height
 * stays at 800, so only the width differs between cases.
 */
function setWindowWidth(width: number) {
  const dims = { width, height: 800, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: dims, screen: dims }));
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  ThemeService.setThemeMode(AppThemeMode.light);
});

describe('SearchField', () => {
  // SearchField is controlled and shows the clear button from `value` alone, so this parent must
  // feed the typed text back; with a fixed value the button would never appear.
  function Harness({ onChanged }: { onChanged: (t: string) => void }) {
    const [text, setText] = useState('');
    return (
      <SearchField
        value={text}
        hint="ຄົ້ນຫາ"
        testID="search"
        onChanged={(t) => {
          setText(t);
          onChanged(t);
        }}
      />
    );
  }

  test('shows the clear button only while text is present', () => {
    const onChanged = jest.fn();
    render(<Harness onChanged={onChanged} />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('search'), 'ab');
    expect(screen.getByTestId('search-clear')).toBeTruthy();
    // Deleting the text by typing hides the button as well.
    fireEvent.changeText(screen.getByTestId('search'), '');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(onChanged.mock.calls).toEqual([['ab'], ['']]);
  });

  test('the clear button empties the input and reports the empty text once', () => {
    const onChanged = jest.fn();
    render(<Harness onChanged={onChanged} />);
    fireEvent.changeText(screen.getByTestId('search'), 'ໂທລະສັບ');
    // Drops the call made by typing, so the list below holds only what the clear button reports.
    onChanged.mockClear();
    fireEvent.press(screen.getByTestId('search-clear'));
    // Comparing the whole call list also proves there is no second report when the emptied value
    // comes back down as a prop.
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(screen.getByTestId('search').props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });
});

describe('SurfaceCard', () => {
  // The card sits in a pressable parent: a card without its own press handling lets the tap
  // through to the parent; a tappable card takes it.
  test.each([
    ['without onTap is inert', false],
    ['with onTap is one button', true],
  ])('%s', (_name, tappable) => {
    const outer = jest.fn();
    const onTap = jest.fn();
    render(
      <Pressable onPress={outer} testID="outer">
        <SurfaceCard onTap={tappable ? onTap : undefined}>
          <Text>ເນື້ອໃນ</Text>
        </SurfaceCard>
      </Pressable>,
    );
    // The press starts at the text and goes to the nearest ancestor that handles it. Without onTap
    // the card is made of plain views, so that ancestor is the outer Pressable.
    fireEvent.press(screen.getByText('ເນື້ອໃນ'));
    expect(onTap).toHaveBeenCalledTimes(tappable ? 1 : 0);
    expect(outer).toHaveBeenCalledTimes(tappable ? 0 : 1);
    // The outer Pressable has no role, so the count concerns the card alone.
    expect(screen.queryAllByRole('button')).toHaveLength(tappable ? 1 : 0);
  });

  test('the accent stripe appears only with accentColor', () => {
    // The stripe gets a testID only when the card has one, so without "c" the null check would
    // pass even with a stripe drawn.
    const { rerender } = render(<SurfaceCard testID="c" />);
    expect(screen.queryByTestId('c-accent')).toBeNull();
    rerender(<SurfaceCard testID="c" accentColor="#5B4DF5" />);
    expect(screen.getByTestId('c-accent')).toHaveStyle({
      width: 3,
      top: 12,
      bottom: 12,
      backgroundColor: '#5B4DF5',
    });
  });
});

describe('TabletConstrain', () => {
  const child = <Text testID="child">ເນື້ອໃນ</Text>;
  // The width outlives this group, so without this the tests below would run at the 1280 set last.
  afterAll(() => setWindowWidth(750));

  test.each([390, 719.9])('on a phone (%p wide) returns the child unchanged', (width) => {
    setWindowWidth(width);
    const plain = render(child).toJSON();
    // Compares whole host trees: a fragment adds no node, while a wrapping view would make them
    // differ even if it had no style.
    const wrapped = render(
      <TabletConstrain maxWidth={720} padding={24}>
        {child}
      </TabletConstrain>,
    ).toJSON();
    expect(wrapped).toEqual(plain);
  });

  test('on a tablet centres the child with the width limit and the padding', () => {
    setWindowWidth(1280);
    render(
      <TabletConstrain maxWidth={900} padding={24}>
        {child}
      </TabletConstrain>,
    );
    expect(screen.getByTestId('tablet-constrain')).toHaveStyle({ alignItems: 'center' });
    // The child's host text sits in the app Text wrapper, inside the constraining view.
    expect(screen.getByTestId('child').parent?.parent?.parent).toHaveStyle({
      maxWidth: 900,
      padding: 24,
    });
  });
});

describe('FadeInSlide', () => {
  test.each([
    ['removed before its delay never starts', 200, 100, 0],
    ['kept past its delay starts once (opacity and position)', 200, null, 2],
  ] as const)('%s', (_name, delay, unmountAt, expectedTimings) => {
    jest.useFakeTimers();
    // The spy still calls the real function, so the animation runs. One start makes two calls, one
    // for opacity and one for movement, which is why the table expects 2.
    const timing = jest.spyOn(Animated, 'timing');
    const ui = render(
      <FadeInSlide delay={delay} duration={420}>
        <Text>x</Text>
      </FadeInSlide>,
    );
    act(() => jest.advanceTimersByTime(delay - 1));
    expect(timing).not.toHaveBeenCalled();
    // With a delay of 200 the clock stands at 199 here, so the unmount comes 1 ms before the start
    // and its cleanup must clear the waiting timer.
    if (unmountAt !== null) ui.unmount();
    act(() => jest.advanceTimersByTime(2000));
    expect(timing).toHaveBeenCalledTimes(expectedTimings);
  });

  test('is not replayed on re-renders', () => {
    jest.useFakeTimers();
    const timing = jest.spyOn(Animated, 'timing');
    const ui = render(
      <FadeInSlide>
        <Text>a</Text>
      </FadeInSlide>,
    );
    act(() => jest.advanceTimersByTime(1000));
    // The new delay and duration must have no effect: the component keeps the first pair in a ref,
    // so its effect dependencies stay the same and the effect does not run again.
    ui.rerender(
      <FadeInSlide delay={50} duration={600}>
        <Text>b</Text>
      </FadeInSlide>,
    );
    // 1000 ms is well past the new 50 ms delay, so a replay would have started by now and raised
    // the count to 4.
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).toHaveBeenCalledTimes(2);
  });
});

describe('PremiumAppBar', () => {
  // Stubs just the two navigation methods these tests need, hence the cast. The default goBack is
  // created anew on each call, so counts do not carry over.
  function withNavigation(canGoBack: boolean, goBack = jest.fn()) {
    const navigation = { canGoBack: () => canGoBack, goBack } as unknown as ComponentProps<
      typeof NavigationContext.Provider
    >['value'];
    render(
      <NavigationContext.Provider value={navigation}>
        <PremiumAppBar title="ລາຍລະອຽດ" />
      </NavigationContext.Provider>,
    );
    return goBack;
  }

  test('shows the back button only when there is a route to return to', () => {
    withNavigation(false);
    // Finding the title first shows that the bar did render, so the missing button below is not
    // just an empty tree.
    expect(screen.getByText('ລາຍລະອຽດ')).toBeTruthy();
    expect(screen.queryByLabelText('ກັບຄືນ')).toBeNull();
  });

  test('its back button closes the current route', () => {
    const goBack = withNavigation(true);
    fireEvent.press(screen.getByLabelText('ກັບຄືນ'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

test('a shown component takes the new colours when the mode changes', () => {
  render(<InlineBanner kind={BannerKind.error} message="ຜິດພາດ" />);
  expect(screen.getByText('ຜິດພາດ')).toHaveStyle({ color: '#DC2626' });
  // Nothing is re-rendered by the test itself: the new colour can only arrive through the banner's
  // own subscription to the theme.
  act(() => ThemeService.setThemeMode(AppThemeMode.dark));
  expect(screen.getByText('ຜິດພາດ')).toHaveStyle({ color: '#FF6B6B' });
});

test.each(['ltr', 'rtl'] as const)(
  'the toolkit glyph (%s) is hidden from assistive tech and drawn in its colour and size',
  (direction) => {
    render(
      <ToolkitIcon
        name="eye-outline"
        color="#6F6A87"
        size={24}
        direction={direction}
        testID="glyph"
      />,
    );
    // Queries skip elements hidden from assistive tech by default, so the glyph needs this option,
    // and the plain query returning null is itself part of the check.
    const glyph = screen.getByTestId('glyph', { includeHiddenElements: true });
    expect(screen.queryByTestId('glyph')).toBeNull();
    expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(glyph.props.accessibilityElementsHidden).toBe(true);
    expect(glyph).toHaveStyle({
      color: '#6F6A87',
      fontSize: 24,
      transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
    });
  },
);
