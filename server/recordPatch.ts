// A kept list or snapshot brought up to date in place: the records of the devices a change touched
// are swapped for their new text, wherever they stand (the snapshot repeats a record in the lists of
// its location and of its place). Both databases write a record as an object that begins with its
// accessId, SQLite as `{"accessId":"…"`, PostgreSQL as `{"accessId" : "…"`.

const OPEN = Buffer.from('{"accessId"');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SPACE = 0x20;
const COLON = 0x3a;

/**
 * `json` with each record whose accessId is a key of `records` replaced by that record's text; the
 * same buffer when it holds none of them. The accessIds are tokens the service made (no escapes).
 */
export function replaceRecords(json: Buffer, records: ReadonlyMap<string, Buffer>): Buffer {
  const pieces: Buffer[] = [];
  let copied = 0;
  // `{"accessId"` only ever opens a record: inside a text, its quote would stand escaped as `\"`,
  // and an unescaped quote followed by a letter opens a text, never closes one
  for (let at = json.indexOf(OPEN); at !== -1; at = json.indexOf(OPEN, at + 1)) {
    const token = tokenAt(json, at + OPEN.length);
    const record = token === undefined ? undefined : records.get(token);
    if (!record) continue;
    const end = recordEnd(json, at);
    pieces.push(json.subarray(copied, at), record);
    copied = end;
    at = end - 1;
  }
  if (copied === 0) return json;
  pieces.push(json.subarray(copied));
  return Buffer.concat(pieces);
}

/** the text value after a key that ends at `from` (`:` with or without spaces around it) */
function tokenAt(json: Buffer, from: number): string | undefined {
  let i = from;
  while (json[i] === SPACE) i++;
  if (json[i++] !== COLON) return undefined;
  while (json[i] === SPACE) i++;
  if (json[i] !== QUOTE) return undefined;
  const close = json.indexOf(QUOTE, i + 1);
  return close === -1 ? undefined : json.toString('latin1', i + 1, close);
}

/** the place after the `}` that closes the record opened at `from`: a record holds texts, no objects */
function recordEnd(json: Buffer, from: number): number {
  let inText = false;
  for (let i = from + 1; i < json.length; i++) {
    const byte = json[i];
    if (inText) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inText = false;
    } else if (byte === QUOTE) inText = true;
    else if (byte === 0x7d) return i + 1;
  }
  throw new Error('a record of the kept list has no end');
}
