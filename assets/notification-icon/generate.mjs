// Writes the notification icon: a white globe on transparent, one PNG per
// density. Android draws the status-bar icon from the alpha channel only.
// Run: node assets/notification-icon/generate.mjs [FOLDER] (this folder by default)
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const SAMPLES = 4;

/** Coverage of the glyph at a point of the unit square: outline, equator, meridian. */
function inGlyph(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  const stroke = 0.07;
  const ring = Math.abs(r - 0.4) < stroke / 2;
  const inside = r < 0.4;
  const equator = inside && Math.abs(dy) < stroke / 2;
  const meridian = inside && Math.abs(Math.hypot(dx / 0.45, dy) - 0.4) < stroke / 2;
  return ring || equator || meridian;
}

function png(size) {
  const image = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (inGlyph((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) {
            hits++;
          }
        }
      }
      const alpha = Math.round((255 * hits) / (SAMPLES * SAMPLES));
      image.data.set([255, 255, 255, alpha], (py * size + px) * 4);
    }
  }
  // 8-bit RGBA; unfiltered rows and zlib's default strategy give these flat icons the smallest files.
  return PNG.sync.write(image, { colorType: 6, filterType: 0, deflateStrategy: 0 });
}

const dir = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.dirname(fileURLToPath(import.meta.url));
for (const [density, size] of Object.entries(DENSITIES)) {
  writeFileSync(path.join(dir, `${density}.png`), png(size));
}
