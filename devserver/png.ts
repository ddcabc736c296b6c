/*
 * Builds small PNG images in memory with nothing but zlib. productTilePng paints an RGB buffer
 * pixel by pixel, and encodePng turns such a buffer into a file: it puts a filter byte before each
 * row, compresses the rows and wraps the parts in chunks. Each chunk carries a checksum from
 * crc32, which works from a table built once at load.
 */
import zlib from 'node:zlib';

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. For n = 128, seven shifts bring it to 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as CRC-32 requires; empty data gives 0. The final
 * >>> 0 makes the result unsigned, since XOR yields a signed number and writeUInt32BE rejects
 * negatives.
 */
export function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk
 * therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  // One extra byte per row holds the filter type. At width 96 a row takes 289 bytes, and 96 rows
  // take 27,744.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // filter: none
    rgb.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];

/**
 * t runs from 0 (all a) to 1 (all b). Within that range the channels stay between 0 and 255.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * A product photo stand-in: a vertical gradient in the category's colour with a lighter rounded
 * "device" body and a darker band whose height varies by product, so tiles differ visibly.
 */
export function productTilePng(base: Rgb, variant: number, size = 96): Buffer {
  const rgb = Buffer.alloc(size * size * 3);
  const top = mix(base, [255, 255, 255], 0.35);
  const bottom = mix(base, [0, 0, 0], 0.25);
  const body = mix(base, [255, 255, 255], 0.75);
  const band = mix(base, [0, 0, 0], 0.45);
  // At size 96 the inset is 17 and the radius 12. Variant 0 has its band on rows 32 to 41, and
  // variant 4 on rows 63 to 72, still inside the body, which ends at row 78.
  const inset = Math.round(size * 0.18);
  const radius = Math.round(size * 0.12);
  const bandTop = inset + Math.round(((variant % 5) + 2) * size * 0.08);
  const bandBottom = bandTop + Math.round(size * 0.1);
  for (let y = 0; y < size; y++) {
    const background = mix(top, bottom, y / (size - 1));
    const inBodyY = y >= inset && y < size - inset;
    // How far the row reaches into a corner zone, 0 between the corners. With dx it gives the
    // distance from the corner circle's centre: pixel (17, 17) has 12 and 12, 288 > 144, so it
    // keeps the background.
    const dy = Math.max(inset + radius - y, y - (size - inset - radius - 1), 0);
    const fill = y >= bandTop && y < bandBottom ? band : body;
    for (let x = 0; x < size; x++) {
      let colour = background;
      if (inBodyY && x >= inset && x < size - inset) {
        const dx = Math.max(inset + radius - x, x - (size - inset - radius - 1), 0);
        if (dx * dx + dy * dy <= radius * radius) colour = fill;
      }
      const at = (y * size + x) * 3;
      rgb[at] = colour[0];
      rgb[at + 1] = colour[1];
      rgb[at + 2] = colour[2];
    }
  }
  return encodePng(size, size, rgb);
}
