// Draws assets/notification-icon.png: the app icon's rising line and its end dot, white on
// transparent, 96 × 96 (Android's status bar shows a notification's small icon by its alpha alone,
// so the full-colour app icon would be a white square there). Run by hand after changing the icon.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
// The line and the dot of assets/splash-icon.png (1024 px), fitted into the icon with a margin.
const LINE = [
  [352, 612],
  [453, 497],
  [548, 580],
  [676, 420],
];
const DOT = { x: 676, y: 420, r: 46 };
const HALF_WIDTH = 28;
const [minX, maxX, minY, maxY] = [326, 722, 374, 640];
const scale = (SIZE - 12) / Math.max(maxX - minX, maxY - minY);
const ox = (SIZE - (maxX - minX) * scale) / 2;
const oy = (SIZE - (maxY - minY) * scale) / 2;
const at = ([x, y]) => [ox + (x - minX) * scale, oy + (y - minY) * scale];

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const points = LINE.map(at);
const [dotX, dotY] = at([DOT.x, DOT.y]);
const inside = (x, y) =>
  Math.hypot(x - dotX, y - dotY) <= DOT.r * scale ||
  points.slice(1).some((p, i) => segmentDistance(x, y, points[i], p) <= HALF_WIDTH * scale);

// 4 × 4 samples a pixel for smooth edges.
const rows = [];
for (let y = 0; y < SIZE; y++) {
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let x = 0; x < SIZE; x++) {
    let hits = 0;
    for (let sy = 0; sy < 4; sy++)
      for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
    row.set([255, 255, 255, Math.round((hits / 16) * 255)], 1 + x * 4);
  }
  rows.push(row);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
};
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = join(import.meta.dirname, '..', 'assets', 'notification-icon.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
