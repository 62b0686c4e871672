// Draws the app's animated pictures frame by frame and writes them to assets/gif/.
//   npx tsx scripts/makeGifs.ts                  write the GIFs
//   npx tsx scripts/makeGifs.ts --preview DIR    also write one frame of each as a PNG, on the
//                                                dark and the light screen background, for review
//                                                (PREVIEW_FRAME=n picks the frame)
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];
type FrameOptions = { palette?: Rgb[]; delay: number; transparent: boolean; transparentIndex: number; repeat: number };
type Encoder = {
  writeFrame(index: Uint8Array, width: number, height: number, options: FrameOptions): void;
  finish(): void;
  bytes(): Uint8Array;
};
// gifenc ships no type declarations
const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as { GIFEncoder: () => Encoder };

const SIZE = 150;
const OUT_DIR = fileURLToPath(new URL('../assets/gif/', import.meta.url));

// Ink numbers are palette indices; 0 stays transparent so the screen's background shows through.
const CLEAR = 0;
const AMBER = 1;
const BLUE = 2;
const GREEN = 3;
const PALE = 4;
const PALETTE: Rgb[] = [
  [0, 0, 0],
  [0xeb, 0xa3, 0x1d],
  [0x00, 0x66, 0xcc],
  [0x00, 0xcc, 0x66],
  [0xf8, 0xf3, 0xf5],
];

// A shape answers whether a point lies inside it.
type Shape = (x: number, y: number) => boolean;

const rad = (deg: number) => (deg * Math.PI) / 180;

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;

// A straight stroke with round ends.
const line =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - x1 - t * dx, y - y1 - t * dy) <= width / 2;
  };

// A curved stroke with round ends, clockwise from one angle to a larger one (0 points right, 90 down).
function arc(cx: number, cy: number, r: number, width: number, from: number, to: number): Shape {
  const end = (deg: number) => disc(cx + r * Math.cos(rad(deg)), cy + r * Math.sin(rad(deg)), width / 2);
  const band = ring(cx, cy, r, width);
  const [capA, capB] = [end(from), end(to)];
  return (x, y) => {
    if (capA(x, y) || capB(x, y)) return true;
    if (!band(x, y)) return false;
    const deg = ((((Math.atan2(y - cy, x - cx) * 180) / Math.PI - from) % 360) + 360) % 360;
    return deg <= to - from;
  };
}

const rect =
  (x1: number, y1: number, x2: number, y2: number, radius = 0): Shape =>
  (x, y) => {
    const dx = Math.max(x1 + radius - x, 0, x - (x2 - radius));
    const dy = Math.max(y1 + radius - y, 0, y - (y2 - radius));
    return dx * dx + dy * dy <= radius * radius;
  };

// The shape turned by deg around (cx, cy).
const turned =
  (shape: Shape, cx: number, cy: number, deg: number): Shape =>
  (x, y) => {
    const c = Math.cos(rad(-deg));
    const s = Math.sin(rad(-deg));
    return shape(cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c);
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

// One indexed frame; a pixel takes the ink when its centre lies inside the shape (hard edges,
// because GIF transparency is all or nothing and soft edges would fringe on one of the backgrounds).
class Frame {
  readonly pixels = new Uint8Array(SIZE * SIZE);
  constructor(readonly delay: number) {}
  paint(shape: Shape, ink: number) {
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) if (shape(x + 0.5, y + 0.5)) this.pixels[y * SIZE + x] = ink;
    }
    return this;
  }
}

const easeInOut = (t: number) => 0.5 - Math.cos(Math.PI * t) / 2;

// Ten dots on a circle; a green head runs round and the amber tail behind it shrinks.
function loader(): Frame[] {
  const dots = 10;
  const steps = 20;
  return Array.from({ length: steps }, (_, f) => {
    const frame = new Frame(60);
    const head = (f * dots) / steps;
    for (let i = 0; i < dots; i++) {
      const behind = (((head - i) % dots) + dots) % dots;
      const r = 4 + 8 * (1 - behind / dots);
      const a = rad(-90 + (360 * i) / dots);
      frame.paint(disc(75 + 52 * Math.cos(a), 75 + 52 * Math.sin(a), r), behind < 1 ? GREEN : AMBER);
    }
    return frame;
  });
}

// A garage whose slatted door rolls up into its housing and down again.
function garage(): Frame[] {
  const building = union(
    line(16, 58, 75, 20, 8),
    line(75, 20, 134, 58, 8),
    line(30, 56, 30, 128, 8),
    line(120, 56, 120, 128, 8),
    rect(36, 54, 114, 64, 2),
  );
  const floor = line(14, 134, 136, 134, 6);
  const top = 64;
  const bottom = 128;
  const pitch = 11;
  const drawAt = (closed: number, delay: number) => {
    const frame = new Frame(delay).paint(building, BLUE).paint(floor, AMBER);
    const edge = top + (bottom - top) * closed;
    for (let k = 0; edge - k * pitch > top; k++) {
      const slatBottom = edge - k * pitch;
      const slatTop = Math.max(top, slatBottom - pitch + 3);
      frame.paint(rect(40, slatTop, 110, slatBottom, 1.5), AMBER);
    }
    if (edge - top > 8) frame.paint(line(66, edge - 5, 84, edge - 5, 3), BLUE);
    return frame;
  };
  const moves = 16;
  const rolls = Array.from({ length: moves + 1 }, (_, f) => 0.08 + 0.92 * easeInOut(f / moves));
  return [
    drawAt(1, 700),
    ...rolls
      .slice()
      .reverse()
      .slice(1)
      .map((closed) => drawAt(closed, 60)),
    drawAt(0.08, 700),
    ...rolls.slice(1).map((closed) => drawAt(closed, 60)),
  ];
}

// A dot and three Wi-Fi arcs that appear one after another.
function wifi(): Frame[] {
  const cx = 75;
  const cy = 112;
  const arcs = [26, 48, 70].map((r) => arc(cx, cy, r, 12, 225, 315));
  return [0, 1, 2, 3].map((shown) => {
    const frame = new Frame(shown === 3 ? 900 : 350).paint(disc(cx, cy, 9), GREEN);
    arcs.slice(0, shown).forEach((a) => frame.paint(a, AMBER));
    return frame;
  });
}

// A handset that shakes while sound waves come off it, then rests.
function phone(): Frame[] {
  // drawn upright (ear piece on top, mouth piece below, grip on the left), then laid
  // on its side with the ear piece at the upper left
  const upright = union(arc(96, 75, 40, 18, 120, 240), rect(64, 27, 104, 51, 11), rect(64, 99, 104, 123, 11));
  const handset = turned(upright, 75, 75, -45);
  const waves = [24, 37].map((r) => arc(92, 58, r, 7, 272, 358));
  const shakes = 12;
  const ringing = Array.from({ length: shakes }, (_, f) => {
    const frame = new Frame(70).paint(turned(handset, 75, 75, f % 2 ? 9 : -9), GREEN);
    waves.slice(0, 1 + (Math.floor(f / 2) % 2)).forEach((w) => frame.paint(w, AMBER));
    return frame;
  });
  return [...ringing, new Frame(600).paint(handset, GREEN)];
}

// A blue disc with an "i" that swells and settles while an amber halo spreads from it.
function info(): Frame[] {
  const steps = 20;
  return Array.from({ length: steps }, (_, f) => {
    const t = f / steps;
    const s = 0.86 + 0.14 * Math.sin(Math.PI * t) ** 2;
    const frame = new Frame(70);
    const halo = 50 + 22 * t;
    if (t < 0.85) frame.paint(ring(75, 75, halo, 6 * (1 - t)), AMBER);
    return frame
      .paint(disc(75, 75, 48 * s), BLUE)
      .paint(ring(75, 75, 48 * s, 5), AMBER)
      .paint(disc(75, 75 - 24 * s, 7 * s), PALE)
      .paint(line(75, 75 - 8 * s, 75, 75 + 26 * s, 13 * s), PALE);
  });
}

function encode(frames: Frame[]) {
  const gif = GIFEncoder();
  frames.forEach((frame, i) =>
    gif.writeFrame(frame.pixels, SIZE, SIZE, {
      palette: i === 0 ? PALETTE : undefined,
      delay: frame.delay,
      transparent: true,
      transparentIndex: CLEAR,
      repeat: 0,
    }),
  );
  gif.finish();
  return gif.bytes();
}

// The frame drawn twice side by side, on the dark and on the light screen background.
function previewPng(frame: Frame) {
  const backgrounds: Rgb[] = [
    [0x00, 0x33, 0x66],
    [0xf8, 0xf3, 0xf5],
  ];
  const width = SIZE * backgrounds.length;
  const raw = Buffer.alloc((width * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < width; x++) {
      const ink = frame.pixels[y * SIZE + (x % SIZE)] ?? CLEAR;
      const colour = (ink === CLEAR ? backgrounds[Math.floor(x / SIZE)] : PALETTE[ink])!;
      raw.set(colour, y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PICTURES: Record<string, () => Frame[]> = { loader, garage, wifi, phone, info };

const previewAt = process.argv.indexOf('--preview');
const previewFrame = (count: number) => Number(process.env.PREVIEW_FRAME ?? Math.floor(count / 3)) % count;
const previewDir = previewAt >= 0 ? process.argv[previewAt + 1] : undefined;
mkdirSync(OUT_DIR, { recursive: true });
if (previewDir) mkdirSync(previewDir, { recursive: true });

for (const [name, draw] of Object.entries(PICTURES)) {
  const frames = draw();
  const bytes = encode(frames);
  writeFileSync(join(OUT_DIR, `${name}.gif`), bytes);
  console.log(`${name}.gif: ${frames.length} frames, ${(bytes.length / 1024).toFixed(1)} KB`);
  if (previewDir) {
    writeFileSync(join(previewDir, `${name}.png`), previewPng(frames[previewFrame(frames.length)]!));
  }
}
