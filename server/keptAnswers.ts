import { promisify } from 'node:util';
import { brotliDecompress, gunzip } from 'node:zlib';
import { asciiJson } from './asciiJson';
import { replaceRecords } from './recordPatch';
import type { ListPatch } from './store';

/** An answer as it goes out: its headers and its body, compressed or not. */
export interface Outgoing {
  headers: Record<string, string>;
  body: string | Buffer;
}

/** an answer, with what the change it made did to the users' lists */
export interface Made {
  out: Outgoing;
  patches: ListPatch[];
}

/** how a kept answer's body is compressed again, by its Content-Encoding */
export type Compressors = Record<'br' | 'gzip', (body: Buffer) => Promise<Buffer>>;

/** the new text of the records a change touched, by their accessId */
export type RecordTexts = ListPatch['records'];

type Kept = { user: string; version: string; out: Promise<Outgoing> };

const brotliDecompressed = promisify(brotliDecompress);
const gunzipped = promisify(gunzip);
// in one job on libuv's threads, as app.ts compresses: in zlib's 16 KB chunks, a list of a thousand
// devices would be twenty jobs, each waiting for a turn of a busy event loop. A list compresses to
// about a ninth, the snapshot, which repeats its records, further: more takes a second chunk.
const chunkFor = (body: Buffer) => Math.max(64 * 1024, body.length * 16);
const decompressors: Record<string, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotliDecompressed(body, { chunkSize: chunkFor(body) }),
  gzip: (body) => gunzipped(body, { chunkSize: chunkFor(body) }),
};

// The device lists and the snapshot are the answers every switch waits for: a thousand devices'
// worth of JSON in a big house, made and compressed anew for each reload. So each is kept, as it
// went out, for as long as its user's lists are unchanged; and once a user's request has changed
// them, or the user has logged in again, the user's last list request is answered again at once,
// so the list the client asks for next finds it made.
// An answer is kept only under the user's list version read before it was made (the database
// raises it in the transaction of every change to the user's lists, from any process): whatever
// changes in between makes it stale, and a change answered before a request always is.
// A change of records' fields alone (a switch, a level, a name) says, from its transaction, each
// user's version before and after it and the records' new text: every kept answer of such a user
// at the version before gets the new records in place and is kept at the version after, for every
// user who sees the device, not the one who changed it alone.
export class KeptAnswers {
  private readonly kept = new Map<string, Kept>();
  /** each user's last kept requests (a list and the snapshot, say): their keys and how to answer them again */
  private readonly lastAsked = new Map<string, Map<string, () => Promise<Outgoing>>>();

  /**
   * @param version the version of the lists of the user a token names; undefined for an unknown
   *   token, and then nothing is kept
   */
  constructor(
    private readonly version: (user: string) => Promise<string | undefined>,
    /** the answer with the records in place (patchAnswer, on a list thread where there is one) */
    private readonly patcher: (out: Outgoing, records: RecordTexts) => Promise<Outgoing>,
    private readonly limit = 1000,
    private readonly counted?: (hit: boolean) => void,
  ) {}

  /** The kept answer for `key` while the user's lists are unchanged; else `make`'s, kept from now on. */
  async answer(key: string, user: string, make: () => Promise<Outgoing>): Promise<Outgoing> {
    const version = await this.version(user);
    if (version === undefined) return make();
    const asked = this.lastAsked.get(user) ?? new Map<string, () => Promise<Outgoing>>();
    remember(asked, key, make, ASKED_PER_USER);
    remember(this.lastAsked, user, asked, this.limit);
    const held = this.kept.get(key);
    this.counted?.(held?.version === version);
    if (held?.version === version) {
      remember(this.kept, key, held, this.limit);
      return held.out;
    }
    return this.make(key, user, version, make);
  }

  /**
   * Runs a request that may change something; the kept answers its patches fit are brought up to
   * date before it is answered, and once it changed the user's lists otherwise, the user's last
   * kept requests are answered again in the background.
   */
  async changing(user: string | undefined, run: () => Promise<Made>): Promise<Outgoing> {
    // a user who never loaded a list has none to make again
    const asked = user !== undefined && this.lastAsked.has(user);
    const before = asked ? await this.version(user) : undefined;
    const { out, patches } = await run();
    for (const patch of patches) this.patch(patch);
    if (asked && before !== undefined && (await this.version(user)) !== before) this.ahead(user);
    return out;
  }

  /** every kept answer of the patch's user at its version before, with the new records, at its version after */
  private patch({ user, before, after, records }: ListPatch): void {
    for (const [key, held] of this.kept) {
      if (held.user !== user || held.version !== before) continue;
      // what fails to patch (a kept answer that had failed, say) is made again
      const out = held.out
        .then((answer) => this.patcher(answer, records))
        .catch((error: unknown) => {
          const make = this.lastAsked.get(user)?.get(key);
          if (!make) throw error;
          return make();
        });
      // in its place among the kept, where the newest stay
      this.keep(key, { user, version: after, out }, false);
    }
  }

  /** Makes the user's last kept requests again, once the answer under way has gone out, where they have gone stale. */
  ahead(user: string): void {
    const asked = this.lastAsked.get(user);
    if (!asked) return;
    setImmediate(() => {
      for (const [key, make] of asked) void this.remake(user, key, make).catch(() => {});
    });
  }

  private async remake(user: string, key: string, make: () => Promise<Outgoing>): Promise<void> {
    const version = await this.version(user);
    // the reload may have come first
    if (version !== undefined && this.kept.get(key)?.version !== version) await this.make(key, user, version, make);
  }

  private make(key: string, user: string, version: string, make: () => Promise<Outgoing>): Promise<Outgoing> {
    const entry = { user, version, out: make() };
    this.keep(key, entry, true);
    return entry.out;
  }

  private keep(key: string, entry: Kept, newest: boolean): void {
    if (newest) remember(this.kept, key, entry, this.limit);
    else this.kept.set(key, entry);
    // a failure is never kept: the next request tries again
    entry.out.catch(() => this.kept.get(key) === entry && this.kept.delete(key));
  }
}

/**
 * The answer with the records in place, compressed again as it went (on libuv's threads: the
 * event loop waits for none of it); the same answer when it holds none of them.
 */
export async function patchAnswer(out: Outgoing, records: RecordTexts, compressors: Compressors): Promise<Outgoing> {
  if (typeof out.body === 'string') return out;
  const encoding = out.headers['Content-Encoding'];
  const json = encoding ? await decompressors[encoding]!(out.body) : out.body;
  const patched = replaceRecords(json, new Map(records.map(({ accessId, record }) => [accessId, asciiJson(Buffer.from(record))])));
  if (patched === json) return out;
  return { headers: out.headers, body: encoding ? await compressors[encoding as keyof Compressors](patched) : patched };
}

/** the client loads a list and the snapshot after each change: both are made again ahead */
const ASKED_PER_USER = 4;

/** Sets `key` as the newest entry of `map`, dropping the oldest beyond `limit`. */
function remember<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}
