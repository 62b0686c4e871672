// Reading request bodies. Each operation names its fields and their kinds; a body that does not
// fit gets the operation's refusal, before anything is looked up or changed.

export type FieldKind =
  | 'text' // a JSON string
  | 'id' // a JSON string or number, read as its text (userId, switchId, accessId)
  | 'ref' // a location or place: the number 0 or the text of a whole number
  | 'list' // a text holding a JSON array of ids (the selection)
  | 'level' // a dimmer's level: the text of a whole number from 0 to 100, read as the number
  | 'json'; // a text holding a JSON value (a scene), read as the value; the operation checks its shape

export type Schema = Record<string, FieldKind | `${FieldKind}?`>;

type ValueOf<K> = K extends 'ref' | 'ref?' | 'level' | 'level?'
  ? number
  : K extends 'list' | 'list?'
    ? string[]
    : K extends 'json' | 'json?'
      ? unknown
      : string;
export type Fields<S extends Schema> = {
  [F in keyof S]: S[F] extends `${string}?` ? ValueOf<S[F]> | undefined : ValueOf<S[F]>;
};

const MAX_TEXT = 1000;
const MAX_LIST = 500;
// a scene of a hundred devices with their levels and a few schedules, inside the body's limit
const MAX_JSON = 16 * 1024;

function readId(value: unknown): string | undefined {
  if (typeof value === 'string' && value.length > 0 && value.length <= MAX_TEXT) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return undefined;
}

function readRef(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

function readList(value: unknown): string[] | undefined {
  if (typeof value !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_LIST) return undefined;
  const ids = parsed.map(readId);
  return ids.every((id): id is string => id !== undefined) ? [...new Set(ids)] : undefined;
}

function readJson(value: unknown): unknown {
  if (typeof value !== 'string' || value.length > MAX_JSON) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function readLevel(value: unknown): number | undefined {
  return typeof value === 'string' && /^(?:100|[1-9]?\d)$/.test(value) ? Number(value) : undefined;
}

function readOne(kind: FieldKind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined;
    case 'id':
      return readId(value);
    case 'ref':
      return readRef(value);
    case 'list':
      return readList(value);
    case 'level':
      return readLevel(value);
    case 'json':
      return readJson(value);
  }
}

/** the named fields of a JSON body, or null when one is missing or of the wrong type */
export function readFields<S extends Schema>(body: unknown, schema: S): Fields<S> | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [name, declared] of Object.entries(schema)) {
    const optional = declared.endsWith('?');
    const kind = (optional ? declared.slice(0, -1) : declared) as FieldKind;
    const raw = Object.hasOwn(record, name) ? record[name] : undefined;
    if (raw === undefined || raw === null) {
      if (!optional) return null;
      continue;
    }
    const value = readOne(kind, raw);
    if (value === undefined) return null;
    out[name] = value;
  }
  return out as Fields<S>;
}

/** the JSON text of a body, or undefined when it is not JSON */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
