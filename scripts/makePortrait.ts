// Draws assets/female-portrait.png, the icon of the "Request Photo" control: a white
// head-and-shoulders silhouette with long hair on a transparent ground, antialiased by
// supersampling. Run once with `npx tsx scripts/makePortrait.ts`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 96; // drawn at 96 px so it stays crisp at 24 pt on 3x screens
const SAMPLES = 4; // per axis, per pixel

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

/** Coverage of the silhouette at a point in unit coordinates (0..1 both ways). */
function covered(x: number, y: number): boolean {
  const face = inEllipse(x, y, 0.5, 0.4, 0.17, 0.21);
  // Long hair: a wider ellipse behind the head, cut off above the shoulders' line.
  const hair = inEllipse(x, y, 0.5, 0.44, 0.25, 0.3) && y < 0.78;
  const neck = Math.abs(x - 0.5) < 0.07 && y > 0.55 && y < 0.75;
  // Shoulders: the top half of a broad ellipse sitting on the bottom edge.
  const shoulders = inEllipse(x, y, 0.5, 1.05, 0.42, 0.33);
  return face || hair || neck || shoulders;
}

function draw(): PNG {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let py = 0; py < SIZE; py += 1) {
    for (let px = 0; px < SIZE; px += 1) {
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          if (covered((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE))
            hits += 1;
        }
      }
      const at = (py * SIZE + px) * 4;
      png.data[at] = 255;
      png.data[at + 1] = 255;
      png.data[at + 2] = 255;
      png.data[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return png;
}

const out = join(__dirname, '..', 'assets', 'female-portrait.png');
writeFileSync(out, PNG.sync.write(draw()));
console.log(`wrote ${out}`);
