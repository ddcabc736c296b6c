/*
 * Checks how bytes of compiled output are attributed to sources and summed per package. A small
 * hand-written map with two generated lines is decoded with and without line lengths, so the two
 * expectations differ only in the last range of each line. The naming and grouping cases need no
 * map.
 */
import { bytesBySource, grouped, packageOf } from './source_map_bytes';

const sources = ['/r/node_modules/a/x.js', '/r/node_modules/@s/b/y.js', '/r/src/screens/z.ts'];

describe('bytes per source from a source map', () => {
  // Segments: column 0 in a/x.js, +5 in @s/b/y.js, +10 in z.ts, +2 still in z.ts; then a second
  // line, whose columns restart at 0, back in a/x.js (source -2) and +4 columns on.
  const mappings = 'AAAA,KCAA,UCAA,EAAA;AFAA,IAAA';

  // Columns on the first line are 0, 5, 15 and 17, so b gets 15 - 5 = 10 and z gets 17 - 15 = 2;
  // the range from 17 has no end and counts 0.
  it('counts each range for the source of its first mapping', () => {
    expect(Object.fromEntries(bytesBySource({ sources, mappings }))).toEqual({
      '/r/node_modules/a/x.js': 5 + 4,
      '/r/node_modules/@s/b/y.js': 10,
      '/r/src/screens/z.ts': 2,
    });
  });

  // Length 20 adds 20 - 17 = 3 to z, and length 9 adds 9 - 4 = 5 to a.
  it('counts the last range of each line up to the line end when the lengths are known', () => {
    expect(Object.fromEntries(bytesBySource({ sources, mappings }, [20, 9]))).toEqual({
      '/r/node_modules/a/x.js': 5 + 4 + 5,
      '/r/node_modules/@s/b/y.js': 10,
      '/r/src/screens/z.ts': 2 + 3,
    });
  });

  it('rejects a mapping that is not base64', () => {
    expect(() => bytesBySource({ sources, mappings: 'AA*A' })).toThrow('not a source map mapping');
  });

  it.each([
    ['/r/node_modules/react-native-paper/lib/module/index.js', 'react-native-paper'],
    ['/r/node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/r/node_modules/a/node_modules/color/index.js', 'color'],
    ['/r/src/screens/orders/order_row.tsx', 'app: src/screens'],
    ['/r/src/main.tsx', 'app: src/main.tsx'],
    ['/src/screens/orders/order_row.tsx', 'app: src/screens'],
    ['/index.ts', 'app: index.ts'],
    ['.', '(bundler code)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source, '/r')).toBe(name);
  });

  // Sorting follows summing: 3 + 4 = 7 puts a ahead of the single 5.
  it('sums the groups, largest first', () => {
    const bytes = new Map([
      ['/r/node_modules/a/x.js', 3],
      ['/r/node_modules/a/y.js', 4],
      ['/r/src/screens/z.ts', 5],
    ]);
    expect(grouped(bytes, (s) => packageOf(s, '/r'))).toEqual([
      { name: 'a', bytes: 7 },
      { name: 'app: src/screens', bytes: 5 },
    ]);
  });
});
