/**
 * Where the bytes of a compiled bundle come from, read from its source map: each mapped range of
 * the output (from one mapping to the next on the same line) counts for the source of its first
 * mapping. In a Hermes bytecode map (one line whose columns are byte offsets) that is the
 * bytecode of each source's functions; the rest of the file (its string table and headers) is
 * not mapped.
 */
export interface SourceMapText {
  sources: Array<string | null>;
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one mapping segment ("base64 VLQ", each relative to the one before). */
function segmentFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = BASE64.indexOf(ch);
    if (digit < 0) throw new Error(`not a source map mapping: ${JSON.stringify(segment)}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
    value = 0;
    shift = 0;
  }
  return fields;
}

/**
 * Bytes per source. `lineLengths` (the output's line lengths, when known) lets the last mapping of
 * a line count up to the line's end; without it that last range is not counted.
 */
export function bytesBySource(map: SourceMapText, lineLengths?: number[]): Map<string, number> {
  const bytes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    let column = 0;
    const starts: Array<{ column: number; source: number }> = [];
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const f = segmentFields(segment);
      column += f[0] ?? 0;
      if (f.length >= 4) source += f[1] ?? 0;
      starts.push({ column, source });
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? lineLengths?.[lineIndex] ?? start.column;
      const name = map.sources[start.source] ?? '(unknown)';
      bytes.set(name, (bytes.get(name) ?? 0) + Math.max(0, end - start.column));
    });
  });
  return bytes;
}

/**
 * The package a source belongs to, or "app: <folder>" for the app's own files. Metro names those
 * from the project root ("/src/main.tsx"); an absolute path under `appRoot` is read the same way.
 */
export function packageOf(source: string, appRoot = ''): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [first = '', second = ''] = source.slice(at + 'node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  const root = appRoot.replace(/\/+$/, '');
  const inApp = root !== '' && source.startsWith(`${root}/`) ? source.slice(root.length) : source;
  const parts = inApp.replace(/^\/+/, '').split('/');
  if (parts[0] === '' || parts[0] === '.') return '(bundler code)';
  return `app: ${parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join('/')}`;
}

/** Sums the bytes per group and returns the groups, largest first. */
export function grouped(
  bytes: Map<string, number>,
  group: (source: string) => string,
): Array<{ name: string; bytes: number }> {
  const sums = new Map<string, number>();
  for (const [source, n] of bytes) sums.set(group(source), (sums.get(group(source)) ?? 0) + n);
  return [...sums].map(([name, n]) => ({ name, bytes: n })).sort((a, b) => b.bytes - a.bytes);
}
