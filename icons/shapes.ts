// Path data shared by several icons, in 24 × 24 canvas units unless stated.

const n = (x: number) => +x.toFixed(2);

// Screen angles in degrees: 0 points right, 90 points down.
function at(cx: number, cy: number, r: number, deg: number) {
  const t = (deg * Math.PI) / 180;
  return `${n(cx + r * Math.cos(t))} ${n(cy + r * Math.sin(t))}`;
}

export function circlePath(cx: number, cy: number, r: number) {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0z`;
}

// Clockwise arc from one angle to a larger one.
export function arcPath(cx: number, cy: number, r: number, from: number, to: number) {
  const large = to - from > 180 ? 1 : 0;
  return `M${at(cx, cy, r, from)}A${n(r)} ${n(r)} 0 ${large} 1 ${at(cx, cy, r, to)}`;
}

// A filled arc of width w with round ends, for the filled wireless sign.
export function arcBand(cx: number, cy: number, r: number, w: number, from: number, to: number) {
  const ro = r + w / 2;
  const ri = r - w / 2;
  const c = n(w / 2);
  const large = to - from > 180 ? 1 : 0;
  return (
    `M${at(cx, cy, ro, from)}A${n(ro)} ${n(ro)} 0 ${large} 1 ${at(cx, cy, ro, to)}` +
    `A${c} ${c} 0 0 1 ${at(cx, cy, ri, to)}` +
    `A${n(ri)} ${n(ri)} 0 ${large} 0 ${at(cx, cy, ri, from)}` +
    `A${c} ${c} 0 0 1 ${at(cx, cy, ro, from)}z`
  );
}

// A rounded bar from x1 to x2 centred on y, h high.
export function pill(x1: number, x2: number, y: number, h: number) {
  const c = n(h / 2);
  return `M${n(x1)} ${n(y - h / 2)}H${n(x2)}a${c} ${c} 0 0 1 0 ${n(h)}H${n(x1)}a${c} ${c} 0 0 1 0 ${n(-h)}z`;
}

// The ring of Close, Move and MenuIcon: open, with a short gap at the upper left.
export const OPEN_RING = arcPath(12, 12, 10, 240, 570);

// A head and a shoulder dome; s scales the figure around its head.
export function person(cx: number, cy: number, s = 1) {
  const w = 6.5 * s;
  const base = cy + 12 * s;
  return [circlePath(cx, cy, 3.5 * s), `M${n(cx - w)} ${n(base)}A${n(w)} ${n(6 * s)} 0 0 1 ${n(cx + w)} ${n(base)}`];
}

// Meridian and equator of a globe; its rim is drawn by the caller (whole or broken).
export function globeLines(cx: number, cy: number, r: number) {
  const rx = n(r * 0.45);
  return [
    `M${n(cx)} ${n(cy - r)}A${rx} ${n(r)} 0 0 1 ${n(cx)} ${n(cy + r)}A${rx} ${n(r)} 0 0 1 ${n(cx)} ${n(cy - r)}`,
    `M${n(cx - r)} ${n(cy)}H${n(cx + r)}`,
  ];
}

// Bulb with its neck, closed at the bottom; centre of the dome at (12, 8.62), radius 6.
export const BULB = 'M9 17v-1.6c0-1-.5-1.8-1.3-2.6A6 6 0 1 1 16.3 12.8c-.8.8-1.3 1.6-1.3 2.6V17z';
export const BULB_BASE = 'M9 19.8q3 1.4 6 0';

export const EYE = 'M2.5 12C4.6 8 8 5.8 12 5.8s7.4 2.2 9.5 6.2c-2.1 4-5.5 6.2-9.5 6.2S4.6 16 2.5 12z';
export const PUPIL = circlePath(12, 12, 3);

// Tab icons.
export const HOUSE = 'M10.6 3.3a2.3 2.3 0 0 1 2.8 0l6.4 5.2c.6.5 1 1.2 1 2V19a2.5 2.5 0 0 1-2.5 2.5H5.7A2.5 2.5 0 0 1 3.2 19v-8.5c0-.8.4-1.5 1-2z';
// The wireless sign on the house: a dot under a small and a large arc.
export const SIGN = { cx: 12, cy: 18.2, small: 2.6, large: 5.2, from: 225, to: 315, dot: { x: 12, y: 17.9 } };
export const HEXAGON =
  'M10.09 3.6Q12 2.5 13.91 3.6L18.32 6.15Q20.23 7.25 20.23 9.45L20.23 14.55Q20.23 16.75 18.32 17.85L13.91 20.4Q12 21.5 10.09 20.4L5.68 17.85Q3.77 16.75 3.77 14.55L3.77 9.45Q3.77 7.25 5.68 6.15Z';
export const HEXAGON_CORE = circlePath(12, 12, 3.2);
export const STAR =
  'M14.3 5.34Q14.6 4.6 14.9 5.34L16.42 9.14Q16.72 9.89 17.51 9.94L21.6 10.21Q22.4 10.27 21.78 10.78L18.64 13.4Q18.02 13.91 18.22 14.69L19.22 18.66Q19.42 19.43 18.74 19.01L15.28 16.83Q14.6 16.4 13.92 16.83L10.46 19.01Q9.78 19.43 9.98 18.66L10.98 14.69Q11.18 13.91 10.56 13.4L7.42 10.78Q6.8 10.27 7.6 10.21L11.69 9.94Q12.48 9.89 12.78 9.14Z';
// The three bars left of the star: [from x, to x, y].
export const SCENE_BARS: readonly (readonly [number, number, number])[] = [
  [2, 5.5, 8.3],
  [1.5, 6.8, 12.8],
  [2, 5, 17.3],
];
