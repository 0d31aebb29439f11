// Draws the assistant picture (a glowing orb with a four-pointed spark) as a PNG, no image library.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    let c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)));

// Colour (r, g, b, a in 0..1) at a point of the unit square, centre (0, 0), edge at 1.
function shade(x, y) {
  const d = Math.hypot(x, y);
  if (d > 1) return [0, 0, 0, 0];
  // Deep navy at the rim, blue then violet towards a bright core, lit from the top left.
  let c = mix([14, 24, 52], [46, 92, 210], 1 - d);
  c = mix(c, [139, 92, 246], Math.max(0, 0.55 - Math.hypot(x - 0.25, y - 0.3)) * 1.4);
  c = mix(c, [120, 200, 255], Math.max(0, 0.5 - Math.hypot(x + 0.35, y + 0.4)) * 0.9);
  const ring = Math.exp(-Math.pow((d - 0.86) / 0.035, 2));
  c = mix(c, [34, 211, 238], ring * 0.9);
  // The spark: a four-pointed star, thin along the axes, with a soft halo.
  const star = Math.pow(Math.abs(x), 0.5) + Math.pow(Math.abs(y), 0.5);
  const spark = Math.max(0, 1 - star / 0.72);
  c = mix(c, [248, 250, 252], Math.min(1, spark * 2.2));
  c = mix(c, [200, 230, 255], Math.exp(-(d * d) / 0.06) * 0.35);
  const edge = Math.min(1, (1 - d) * 60);
  return [...c, edge];
}

function picture(size, samples = 4) {
  const stride = size * 4 + 1;
  const raw = Buffer.alloc(stride * size);
  for (let py = 0; py < size; py++) {
    raw[py * stride] = 0;
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
          const [r, g, b, a] = shade(x, y);
          sum[0] += r * a;
          sum[1] += g * a;
          sum[2] += b * a;
          sum[3] += a;
        }
      }
      const n = samples * samples;
      const alpha = sum[3] / n;
      const o = py * stride + 1 + px * 4;
      for (let i = 0; i < 3; i++) raw[o + i] = alpha > 0 ? Math.round(sum[i] / sum[3]) : 0;
      raw[o + 3] = Math.round(alpha * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const folder = new URL('../app/public/assets/images/', import.meta.url);
mkdirSync(folder, { recursive: true });
writeFileSync(new URL('ai-assistant.png', folder), picture(256));
