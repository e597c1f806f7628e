import jpeg from 'jpeg-js';
import { hash } from './responder';

// Pictures are drawn here rather than shipped: each persona gets a portrait-like
// silhouette on a gradient in its own colours, and replies get a few small scenes.
// Drawing a large avatar takes a few hundred milliseconds of CPU, so the server only ever
// calls this from a worker thread (pictureWorker.ts).

export const AVATAR_SMALL = 256;
export const AVATAR_LARGE = 1024;
const PHOTO_WIDTH = 768;
const PHOTO_HEIGHT = 1024;
/** Bump when the drawing changes so stale cached files are not served. */
export const DRAWING_VERSION = 'v1';

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t0: number): number => {
    let t = t0;
    if (t < 0) t += 1;
    if (t > 1) t -= 1;
    if (t < 1 / 6) return p + (q - p) * 6 * t;
    if (t < 1 / 2) return q;
    if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
    return p;
  };
  return [channel(hue + 1 / 3) * 255, channel(hue) * 255, channel(hue - 1 / 3) * 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** 1 inside, 0 outside, with a soft edge `edge` wide around distance 0. */
function coverage(signedDistance: number, edge: number): number {
  const t = 0.5 - signedDistance / edge;
  return t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t);
}

function ellipseDistance(x: number, y: number, cx: number, cy: number, rx: number, ry: number) {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return (Math.sqrt(dx * dx + dy * dy) - 1) * Math.min(rx, ry);
}

/** Silhouette coverage at normalised (x, y): a head, hair behind it, neck and shoulders. */
function silhouette(
  x: number,
  y: number,
  edge: number,
  variant: number,
): { body: number; hair: number } {
  const headY = 0.42;
  const head = coverage(ellipseDistance(x, y, 0.5, headY, 0.14, 0.17), edge);
  const neck = coverage(Math.max(Math.abs(x - 0.5) - 0.045, headY + 0.1 - y, y - 0.8), edge);
  const shoulders = coverage(ellipseDistance(x, y, 0.5, 1.02, 0.38, 0.26), edge);
  const long = variant % 2 === 0;
  const hairShape = long
    ? Math.max(ellipseDistance(x, y, 0.5, headY + 0.06, 0.2, 0.27), y - (headY + 0.3))
    : ellipseDistance(x, y, 0.5, headY - 0.035, 0.155, 0.165);
  const hair = coverage(hairShape, edge) * (1 - head * (y > headY - 0.06 ? 1 : 0));
  return { body: Math.max(head, neck, shoulders), hair };
}

function encode(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      const [r, g, b] = pixel((px + 0.5) / width, (py + 0.5) / height);
      const i = (py * width + px) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 82).data;
}

export function renderAvatar(name: string, size: number): Buffer {
  const h = hash(name);
  const hue = h % 360;
  const top = hsl(hue, 0.6, 0.75);
  const bottom = hsl(hue + 40, 0.55, 0.38);
  const skin = hsl(hue + 200, 0.25, 0.2);
  const hairColour = hsl(hue + 180, 0.3, 0.1);
  const edge = 1.5 / size;
  return encode(size, size, (x, y) => {
    let c = mix(top, bottom, y);
    const glow = Math.max(0, 1 - Math.hypot(x - 0.5, y - 0.35) * 1.8);
    c = mix(c, [255, 255, 255], glow * 0.25);
    const s = silhouette(x, y, edge, h >>> 9);
    c = mix(c, hairColour, s.hair);
    c = mix(c, mix(skin, top, 0.15 * (1 - y)), s.body);
    const vignette = Math.min(1, Math.hypot(x - 0.5, y - 0.5) * 1.2);
    return mix(c, [0, 0, 0], vignette * vignette * 0.35);
  });
}

/** A dusk scene with hills over a lake; `n` picks the palette and the sun's place. */
export function renderPhoto(n: number, width = PHOTO_WIDTH, height = PHOTO_HEIGHT): Buffer {
  const hue = (n * 47) % 360;
  const sky = hsl(hue + 200, 0.55, 0.55);
  const horizon = hsl(hue + 20, 0.8, 0.7);
  const far = hsl(hue + 230, 0.3, 0.35);
  const near = hsl(hue + 240, 0.35, 0.18);
  const sunX = 0.25 + ((n * 0.37) % 0.5);
  const aspect = width / height;
  const edge = 1.5 / height;
  const shore = 0.8;
  const scene = (x: number, y: number): Rgb => {
    let c = mix(sky, horizon, Math.min(1, y / 0.6));
    const sun = coverage(Math.hypot((x - sunX) * aspect, y - 0.45) - 0.07, edge);
    c = mix(c, [255, 240, 200], sun);
    const farHill = 0.6 + 0.04 * Math.sin(x * 9 + n) + 0.02 * Math.sin(x * 23 + n * 2);
    c = mix(c, far, coverage(farHill - y, edge));
    const nearHill = 0.7 + 0.04 * Math.sin(x * 5 + n * 3);
    return mix(c, near, coverage(nearHill - y, edge));
  };
  return encode(width, height, (x, y) => {
    if (y < shore) return scene(x, y);
    // The lake mirrors the scene above the shore line, darkened and rippled.
    const ripple = 0.004 * Math.sin(y * 300 + x * 7);
    const mirrored = scene(x + ripple, 2 * shore - y - 0.25 * (y - shore));
    return mix(mirrored, near, 0.35 + (y - shore));
  });
}

export type PictureKind = 'small' | 'large' | 'photo';

/** The picture of one kind and name, as JPEG bytes. */
export function drawPicture(kind: PictureKind, name: string): Buffer {
  if (kind === 'photo') return renderPhoto(Number(name));
  return renderAvatar(name, kind === 'large' ? AVATAR_LARGE : AVATAR_SMALL);
}
