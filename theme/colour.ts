// Palette colour texts: "#RRGGBB" or "rgba(r, g, b, a)".

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => Number.parseInt(part, 16)) as [
      number,
      number,
      number,
    ];
    return { r, g, b, a: 1 };
  }
  const fn = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(text);
  if (fn) {
    const [r, g, b, a] = fn.slice(1).map(Number) as [number, number, number, number];
    return { r, g, b, a };
  }
  throw new Error(`Not a palette colour: ${text}`);
}

/** The colour at the given opacity, as a palette colour text. */
export function withAlpha(colour: string, alpha: number): string {
  const { r, g, b } = parseColour(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
