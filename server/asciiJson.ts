import { isAscii, isUtf8 } from 'node:buffer';

// A JSON answer goes out with every character beyond ASCII written as a \u escape: the same JSON
// values to any reader, but a browser reads an ASCII body as a one-byte text, and decodes and parses
// a thousand devices' Persian names in about two thirds of the time their UTF-8 takes.
// Outside ASCII, JSON text holds only string contents, so every such character can be escaped
// where it stands.

const HEX = Buffer.from('0123456789abcdef');

/** `json` (UTF-8) with each non-ASCII character as `\uXXXX`, astral ones as their surrogate pair */
export function asciiJson(answer: Buffer): Buffer {
  if (isAscii(answer)) return answer;
  // the loops read well-formed UTF-8, which fills the output exactly; anything else is decoded
  // first, its malformed bytes as U+FFFD
  const json = isUtf8(answer) ? answer : Buffer.from(answer.toString('utf8'));
  // sized exactly, so that a big answer makes no more garbage than itself: a two-byte sequence
  // grows by four bytes, a three-byte one by three, a four-byte one (two escapes) by eight
  let size = json.length;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i]!;
    if (byte >= 0xf0) size += 8;
    else if (byte >= 0xe0) size += 3;
    else if (byte >= 0xc0) size += 4;
  }
  const out = Buffer.allocUnsafe(size);
  let o = 0;
  // no closures here: one over `i` or `o` makes every step of the loop several times slower
  for (let i = 0; i < json.length;) {
    const lead = json[i]!;
    if (lead < 0x80) {
      out[o++] = lead;
      i++;
      continue;
    }
    let point: number;
    if (lead < 0xe0) {
      point = ((lead & 0x1f) << 6) | (json[i + 1]! & 0x3f);
      i += 2;
    } else if (lead < 0xf0) {
      point = ((lead & 0x0f) << 12) | ((json[i + 1]! & 0x3f) << 6) | (json[i + 2]! & 0x3f);
      i += 3;
    } else {
      point = ((lead & 0x07) << 18) | ((json[i + 1]! & 0x3f) << 12) | ((json[i + 2]! & 0x3f) << 6) | (json[i + 3]! & 0x3f);
      i += 4;
    }
    if (point > 0xffff) {
      o = escapeUnit(out, o, 0xd800 + ((point - 0x10000) >> 10));
      o = escapeUnit(out, o, 0xdc00 + ((point - 0x10000) & 0x3ff));
    } else o = escapeUnit(out, o, point);
  }
  return out;
}

/** writes `\uXXXX` for one UTF-16 unit at `at`; gives the place after it */
function escapeUnit(out: Buffer, at: number, unit: number): number {
  out[at] = 0x5c; // \
  out[at + 1] = 0x75; // u
  out[at + 2] = HEX[unit >> 12]!;
  out[at + 3] = HEX[(unit >> 8) & 15]!;
  out[at + 4] = HEX[(unit >> 4) & 15]!;
  out[at + 5] = HEX[unit & 15]!;
  return at + 6;
}
