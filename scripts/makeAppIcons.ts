// Draws the app's icons from one artwork, a crescent moon with a four-pointed star in its
// hollow, antialiased by supersampling:
// - assets/icon.png: the iOS (and fallback) icon, 1024 px, opaque: the stores refuse an alpha
//   channel; white artwork on the light palette's primary;
// - assets/icon-dark.png: its dark-appearance variant, opaque: the dark palette's primary on
//   the dark background;
// - assets/adaptive-icon.png and assets/adaptive-icon-monochrome.png: the Android adaptive
//   icon's foreground and its themed-icon layer (white on transparent; the launcher draws the
//   background colour, or tints the monochrome layer by its alpha), the artwork inside the
//   66 dp safe circle of the 108 dp layer;
// - assets/splash-icon.png: the icon as a rounded square on transparent, drawn by the splash
//   screen on the palette's background.
// Run with `npx tsx scripts/makeAppIcons.ts` after changing the artwork; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { colors } from '../theme/palettes';

const SAMPLES = 4; // per axis, per pixel

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) * (x - cx) + (y - cy) * (y - cy) <= r * r;

/** The artwork in its own unit square (0..1 both ways, centred on 0.5, 0.5). */
function artwork(x: number, y: number): boolean {
  const crescent = inCircle(x, y, 0.47, 0.5, 0.34) && !inCircle(x, y, 0.6, 0.42, 0.29);
  // A four-pointed star: an astroid, |dx|^½ + |dy|^½ ≤ s^½.
  const dx = Math.abs(x - 0.67);
  const dy = Math.abs(y - 0.57);
  const star = Math.sqrt(dx) + Math.sqrt(dy) <= Math.sqrt(0.08);
  return crescent || star;
}

/** A rounded square filling the unit square, corners of the given radius. */
function roundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return inCircle(x, y, cx, cy, radius);
}

interface Layers {
  /** Share of the canvas the artwork's unit square spans, centred. */
  artworkScale: number;
  artworkColour: Rgb;
  /** The ground behind the artwork; none leaves it transparent. */
  ground?: Rgb;
  /** The ground's corner radius as a share of the canvas; none fills the whole canvas. */
  groundRadius?: number;
}

function draw(size: number, layers: Layers): PNG {
  const png = new PNG({ width: size, height: size });
  const { artworkScale, artworkColour, ground, groundRadius } = layers;
  const offset = (1 - artworkScale) / 2;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      let art = 0;
      let grounded = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const u = (px + (sx + 0.5) / SAMPLES) / size;
          const v = (py + (sy + 0.5) / SAMPLES) / size;
          const onGround =
            ground !== undefined &&
            (groundRadius === undefined || roundedSquare(u, v, groundRadius));
          const onArt = artwork((u - offset) / artworkScale, (v - offset) / artworkScale);
          if (onArt && (ground === undefined || onGround)) art += 1;
          else if (onGround) grounded += 1;
        }
      }
      const total = SAMPLES * SAMPLES;
      const alpha = (art + grounded) / total;
      const at = (py * size + px) * 4;
      for (const channel of [0, 1, 2] as const) {
        const mixed =
          alpha === 0
            ? 0
            : (art * artworkColour[channel] + grounded * (ground?.[channel] ?? 0)) /
              (art + grounded);
        png.data[at + channel] = Math.round(mixed);
      }
      png.data[at + 3] = Math.round(255 * alpha);
    }
  }
  return png;
}

const WHITE: Rgb = [255, 255, 255];
const ICON_ARTWORK = 0.8;
// The adaptive icon's layer is 108 dp, of which launchers may show as little as the central
// 66 dp circle: the artwork (about 0.7 of its square across) stays inside it.
const ADAPTIVE_ARTWORK = 0.62;

const icons: { file: string; size: number; layers: Layers; opaque: boolean }[] = [
  {
    file: 'icon.png',
    size: 1024,
    layers: {
      artworkScale: ICON_ARTWORK,
      artworkColour: WHITE,
      ground: rgb(colors.light.primary),
    },
    opaque: true,
  },
  {
    file: 'icon-dark.png',
    size: 1024,
    layers: {
      artworkScale: ICON_ARTWORK,
      artworkColour: rgb(colors.dark.primary),
      ground: rgb(colors.dark.background),
    },
    opaque: true,
  },
  {
    file: 'adaptive-icon.png',
    size: 1024,
    layers: { artworkScale: ADAPTIVE_ARTWORK, artworkColour: WHITE },
    opaque: false,
  },
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    layers: { artworkScale: ADAPTIVE_ARTWORK, artworkColour: WHITE },
    opaque: false,
  },
  {
    file: 'splash-icon.png',
    size: 512,
    layers: {
      artworkScale: ICON_ARTWORK,
      artworkColour: WHITE,
      ground: rgb(colors.light.primary),
      groundRadius: 0.225,
    },
    opaque: false,
  },
];

for (const { file, size, layers, opaque } of icons) {
  const out = join(__dirname, '..', 'assets', file);
  // Colour type 2 is RGB without an alpha channel; 6 is RGBA.
  writeFileSync(out, PNG.sync.write(draw(size, layers), { colorType: opaque ? 2 : 6 }));
  console.log(`wrote ${out}`);
}
