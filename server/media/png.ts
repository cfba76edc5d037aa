// A minimal PNG encoder (8-bit RGB, no interlace) for the demo case's pictures.
import { deflateSync } from 'node:zlib';

/**
 * Precomputes the CRC of each byte value with the reflected polynomial, so that crc32() needs one
 * lookup per byte instead of eight steps.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number in JavaScript. The unsigned shift brings it into the range
  // writeUInt32BE accepts. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the subarray from offset
  // 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Pixel = (x: number, y: number) => [number, number, number];

export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  // Each row has one filter byte ahead of its three bytes per pixel, so a picture 2 pixels wide
  // and 1 high needs 7 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  // The last three bytes stay zero: deflate compression, standard filtering, no interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A picture that looks like a photographed document page: a tinted header band and grey text lines. */
export function documentPicture(width: number, height: number, tint: [number, number, number]): Buffer {
  return encodePng(width, height, (x, y) => {
    const margin = Math.floor(width / 10);
    if (y < height / 8) return tint;
    // Also keeps out rows above the text area, where the remainder used for onLine is negative and
    // would pass its test.
    const inText = x > margin && x < width - margin && y > height / 5 && y < height - margin;
    const line = Math.floor((y - height / 5) / 14);
    const onLine = (y - height / 5) % 14 < 5 && x < width - margin - ((line * 37) % (width / 3));
    if (inText && onLine) return [150, 150, 150];
    return [250, 250, 247];
  });
}
