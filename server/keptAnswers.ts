/** An answer as it goes out: its headers and its body, compressed or not. */
export interface Outgoing {
  headers: Record<string, string>;
  body: string | Buffer;
}

type Kept = { version: string; out: Promise<Outgoing> };

// The device lists and the snapshot are the answers every switch waits for: a thousand devices'
// worth of JSON in a big house, made and compressed anew for each reload. So each is kept, as it
// went out, for as long as its user's lists are unchanged; and once a user's request has changed
// them, or the user has logged in again, the user's last list request is answered again at once,
// so the list the client asks for next finds it made.
// An answer is kept only under the user's list version read before it was made (the database
// raises it in the transaction of every change to the user's lists, from any process): whatever
// changes in between makes it stale, and a change answered before a request always is.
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
    return this.make(key, version, make);
  }

  /**
   * Runs a request that may change something; once it changed the user's lists, the user's last
   * kept request is answered again in the background.
   */
  async changing<T>(user: string | undefined, run: () => Promise<T>): Promise<T> {
    // a user who never loaded a list has none to make again
    if (user === undefined || !this.lastAsked.has(user)) return run();
    const before = await this.version(user);
    const result = await run();
    if (before !== undefined && (await this.version(user)) !== before) this.ahead(user);
    return result;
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
    if (version !== undefined && this.kept.get(key)?.version !== version) await this.make(key, version, make);
  }

  private make(key: string, version: string, make: () => Promise<Outgoing>): Promise<Outgoing> {
    const out = make();
    const entry = { version, out };
    remember(this.kept, key, entry, this.limit);
    // a failure is never kept: the next request tries again
    out.catch(() => this.kept.get(key) === entry && this.kept.delete(key));
    return out;
  }
}

/** the client loads a list and the snapshot after each change: both are made again ahead */
const ASKED_PER_USER = 4;

/** Sets `key` as the newest entry of `map`, dropping the oldest beyond `limit`. */
function remember<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}
