/*
 * Checks how components follow parts of a screen model, and the helpers that keep computed values
 * for reuse. The hook tests render small components that count their own draws, change the model
 * inside `act`, and compare the counts with a baseline taken after mounting. The cache tests count
 * how often the maker function runs and compare results by identity.
 */
import { act, render, screen } from '@testing-library/react-native';

import { paletteFor } from '../../app_theme';
import { AppThemeMode } from '../../config';
import { Text } from '../../components/app_text';
import { ScreenModel } from '../screen_model';
import { perKey, perPalette, shallowEqual, useModelSelect, useModelSlice } from './views_common';

interface Shelf {
  name: string;
  counts: readonly number[];
  note: string;
}

/**
 * `change` exposes the model's `update` to the tests. A patch names only the fields that change;
 * the others keep their values, as the later expectations on the label show.
 */
class ShelfModel extends ScreenModel<Shelf> {
  constructor() {
    super({ name: 'A', counts: [1, 2], note: '' });
  }

  change(patch: Partial<Shelf>): void {
    this.update(patch);
  }
}

/** Counts the draws of each component by name. */
function drawn() {
  // The count is raised in the component body, so every run of the render function counts, whether
  // or not the output differs. An id never drawn reads as 0.
  const draws = new Map<string, number>();
  const count = (id: string) => draws.set(id, (draws.get(id) ?? 0) + 1);
  return { draws: (id: string) => draws.get(id) ?? 0, count };
}

describe('following part of a screen model', () => {
  test('a selected value redraws only when it changes by its equality, and comes back as the kept one', () => {
    const model = new ShelfModel();
    const { draws, count } = drawn();
    const selects: string[] = [];
    const seen: (readonly number[])[] = [];
    function Total() {
      const total = useModelSelect(model, (s) => {
        selects.push(s.name);
        return s.counts.reduce((a, b) => a + b, 0);
      });
      count('total');
      return <Text testID="total">{total}</Text>;
    }
    function Counts() {
      // This selector builds a new array on each run, so identity would report a change for every
      // snapshot. The third argument compares length and elements in order instead.
      const counts = useModelSelect(
        model,
        (s) => [...s.counts],
        (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
      );
      seen.push(counts);
      count('counts');
      return <Text testID="counts">{counts.join(',')}</Text>;
    }
    render(
      <>
        <Total />
        <Counts />
      </>,
    );
    expect(screen.getByTestId('total')).toHaveTextContent('3');
    // Baselines are taken after mounting, so the checks don't depend on how many draws the first
    // render takes.
    const draws0 = { total: draws('total'), counts: draws('counts') };
    const selects0 = selects.length;

    // The note feeds neither selection, so nothing redraws. The next change swaps the counts: the
    // sum stays 3 and Total is left alone, but the order differs, so Counts draws once.
    act(() => model.change({ note: 'x' }));
    act(() => model.change({ counts: [2, 1] }));
    expect(draws('total')).toBe(draws0.total);
    expect(draws('counts')).toBe(draws0.counts + 1);
    expect(screen.getByTestId('counts')).toHaveTextContent('2,1');
    // One selection per new snapshot, however often the store is read.
    expect(selects.length - selects0).toBe(2);

    // A new array with the same contents counts as equal, so there is no further draw.
    act(() => model.change({ counts: [2, 1] }));
    expect(draws('counts')).toBe(draws0.counts + 1);
    act(() => model.change({ counts: [2, 3] }));
    expect(screen.getByTestId('total')).toHaveTextContent('5');
    expect(screen.getByTestId('counts')).toHaveTextContent('2,3');
    expect(draws('total')).toBe(draws0.total + 1);
    // An equal selection is the same array as before, so props built from it stay the same.
    const distinct = new Set(seen);
    // A set compares arrays by identity, so 3 stands for one array each for 1,2 then 2,1 then 2,3.
    expect(distinct.size).toBe(3);
  });

  test('a slice redraws when one of its fields changes, with their current values, and not for others', () => {
    const model = new ShelfModel();
    const { draws, count } = drawn();
    function Label() {
      const s = useModelSlice(model, ['name', 'note'] as const);
      count('label');
      return <Text testID="label">{`${s.name}|${s.note}`}</Text>;
    }
    render(<Label />);
    const before = draws('label');
    act(() => model.change({ counts: [9] }));
    expect(draws('label')).toBe(before);
    act(() => model.change({ note: 'n' }));
    expect(screen.getByTestId('label')).toHaveTextContent('A|n');
    // One change touches a field inside the slice and one outside it, and costs a single draw;
    // with the note change before it that makes two.
    act(() => model.change({ name: 'B', counts: [] }));
    expect(screen.getByTestId('label')).toHaveTextContent('B|n');
    expect(draws('label')).toBe(before + 2);
  });
});

describe('values made once', () => {
  test('per palette: one per theme, made on its first use', () => {
    // The maker returns a new object per call, so the identity checks below can pass only if the
    // result is kept.
    const make = jest.fn((c: ReturnType<typeof paletteFor>) => ({ bg: c.bg }));
    const styles = perPalette(make);
    const light = paletteFor(AppThemeMode.light);
    const dark = paletteFor(AppThemeMode.dark);
    expect(styles(light)).toBe(styles(light));
    expect(styles(dark)).not.toBe(styles(light));
    expect(styles(dark).bg).toBe(dark.bg);
    expect(make).toHaveBeenCalledTimes(2);
  });

  test('per key', () => {
    const make = jest.fn((k: string) => ({ k }));
    const byKey = perKey(make);
    expect(byKey('#FF0000|1')).toBe(byKey('#FF0000|1'));
    expect(byKey('#FF0000|0')).toEqual({ k: '#FF0000|0' });
    expect(make).toHaveBeenCalledTimes(2);
  });

  // Keys must match as well as values: a missing key differs from one holding undefined, even when
  // both objects have the same number of keys. Values compare as in `Object.is`, so NaN equals
  // itself, 0 and −0 differ, and nested arrays match only by identity.
  test.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [{ a: [1] }, { a: [1] }, false],
    [{ a: NaN }, { a: NaN }, true],
    [{}, {}, true],
    [{ a: 0 }, { a: -0 }, false],
  ])('shallowEqual(%p, %p) is %p', (a, b, same) => {
    expect(shallowEqual(a, b)).toBe(same);
  });
});
