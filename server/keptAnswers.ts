/** An answer as it goes out: its headers and its body, compressed or not. */
export interface Outgoing {
  headers: Record<string, string>;
  body: string | Buffer;
}

type Kept = { version: string; out: Promise<Outgoing> };

// The device list is the answer every switch waits for: a thousand devices' worth of JSON in a big
// house, made and compressed anew for each reload. So it is kept, as it went out, for as long as
// the database has not changed; and once a user's request has changed something, or the user has
// logged in again, the user's last list request is answered again at once, so the list the client
// asks for next finds it made.
// An answer is kept only under the version it was made from, read before it was made: whatever
// changes in between makes it stale.
export class KeptAnswers {
  private readonly kept = new Map<string, Kept>();
  /** each user's last kept request: its key and how to answer it again */
  private readonly lastAsked = new Map<string, { key: string; make: () => Promise<Outgoing> }>();

  /**
   * @param version a mark of the database that changes with every change from anywhere;
   *   undefined where there is none, and then nothing is kept
   */
  constructor(
    private readonly version: () => Promise<string | undefined>,
    private readonly limit = 32,
    private readonly counted?: (hit: boolean) => void,
  ) {}

  /** The kept answer for `key` while the database is unchanged; else `make`'s, kept from now on. */
  async answer(key: string, user: string, make: () => Promise<Outgoing>): Promise<Outgoing> {
    const version = await this.version();
    if (version === undefined) return make();
    remember(this.lastAsked, user, { key, make }, this.limit);
    const held = this.kept.get(key);
    this.counted?.(held?.version === version);
    if (held?.version === version) {
      remember(this.kept, key, held, this.limit);
      return held.out;
    }
    return this.make(key, version, make);
  }

  /**
   * Runs a request that may change something; once it changed the database, the user's last kept
   * request is answered again in the background.
   */
  async changing<T>(user: string | undefined, run: () => Promise<T>): Promise<T> {
    // a user who never loaded a list has none to make again
    if (user === undefined || !this.lastAsked.has(user)) return run();
    const before = await this.version();
    const result = await run();
    if (before !== undefined && (await this.version()) !== before) this.ahead(user);
    return result;
  }

  /** Makes the user's last kept request again, once the answer under way has gone out, if it has gone stale. */
  ahead(user: string): void {
    const last = this.lastAsked.get(user);
    if (last) setImmediate(() => void this.remake(last.key, last.make).catch(() => {}));
  }

  private async remake(key: string, make: () => Promise<Outgoing>): Promise<void> {
    const version = await this.version();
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

/** Sets `key` as the newest entry of `map`, dropping the oldest beyond `limit`. */
function remember<V>(map: Map<string, V>, key: string, value: V, limit: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value!);
}
