// Draws the app icons (a ring around a drop) as PNG without any image library.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Works bit by bit without a lookup table. The final `>>> 0` makes the signed XOR result unsigned,
 * since writeUInt32BE throws on negative numbers.
 */
function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function icon(size) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with a filter byte, 0 for none, hence the row width of size * 4 + 1.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / c;
      let rgb = [5 + 22 * (1 - d), 7 + 35 * (1 - d), 15 + 90 * (1 - d)];
      // At size 192 the ring runs from about 59.5 to 71 pixels from the centre.
      if (d > 0.62 && d < 0.74) rgb = [0, 229, 255];
      else if (d < 0.36) rgb = [255, 61, 110];
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = rgb[0]; raw[o + 1] = rgb[1]; raw[o + 2] = rgb[2]; raw[o + 3] = 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  // 8 bits per channel and colour type 6, RGBA; the last three header bytes stay 0.
  ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
for (const s of [192, 512]) writeFileSync(new URL(`../app/public/assets/icons/icon-${s}.png`, import.meta.url), icon(s));
