// WCAG contrast between a colour and the fill it is drawn on, for choosing readable ink.

type Rgba = { r: number; g: number; b: number; a: number };

/** "#rgb", "#rrggbb", "#rrggbbaa" (alpha last) or "rgba(r, g, b, a)". */
export function parseColour(colour: string): Rgba {
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (rgba) return { r: Number(rgba[1]), g: Number(rgba[2]), b: Number(rgba[3]), a: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  let hex = colour.replace(/^#/, '');
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(hex)) throw new Error(`not a colour: ${colour}`);
  const byte = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: hex.length === 8 ? byte(6) / 255 : 1 };
}

/** A translucent colour as it shows over an opaque one. */
export function over(top: string, below: string): string {
  const t = parseColour(top);
  const b = parseColour(below);
  const mix = (a: number, c: number) => Math.round(a * t.a + c * (1 - t.a));
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(mix(t.r, b.r))}${hex(mix(t.g, b.g))}${hex(mix(t.b, b.b))}`;
}

function luminance(colour: string): number {
  const { r, g, b } = parseColour(colour);
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** What a pair must reach: body text 4.5, large text and icons 3. */
export const minimum = { text: 4.5, large: 3, icon: 3 } as const;

const best = (fill: string, inks: string[]) => inks.reduce((a, b) => (contrast(b, fill) > contrast(a, fill) ? b : a));

/** The first ink that reads on the fill, else whichever reads best; the preferred colour stays wherever it passes. */
function readable(fill: string, inks: string[], need: number): string {
  return inks.find((ink) => contrast(ink, fill) >= need) ?? best(fill, inks);
}

export const AMBER = '#EBA31D';
// The inks a fill falls back to when the element's own colour does not read on it.
export const inks = { white: '#FFFFFF', black: '#1A1A1A', deepAmber: '#8A5A00', paleAmber: '#FFD27A' } as const;

/** Text on a fill: its own colour where that reads, else white or near-black. */
export const textOn = (fill: string, preferred: string, need: number = minimum.text) => readable(fill, [preferred, inks.white, inks.black], need);

/** An icon on a fill: its own colour where it reads, else a deeper or paler amber, else white or near-black. */
export const iconOn = (fill: string, preferred: string = AMBER) =>
  readable(fill, [preferred, inks.deepAmber, inks.paleAmber, inks.white, inks.black], minimum.icon);

/** A field's hint: dimmer than typed text, yet readable on the field's own fill. */
export const hintOn = (fill: string, preferred: string) => readable(fill, [preferred, '#BBBBBB', '#555555'], minimum.text);
