// WCAG 2 contrast between two palette colours.
import { parseColour, type Rgba } from './colour';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** A translucent colour as seen over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

/** The contrast ratio (1 to 21) of a foreground drawn over an opaque background. */
export function contrastRatio(foreground: string, background: string): number {
  const under = parseColour(background);
  if (under.a !== 1) throw new Error(`The background must be opaque: ${background}`);
  const top = over(parseColour(foreground), under);
  const [lighter, darker] = [luminance(top), luminance(under)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (lighter + 0.05) / (darker + 0.05);
}
