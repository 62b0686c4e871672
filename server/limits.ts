import type { FastifyBaseLogger } from 'fastify';
import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import type { Settings } from './settings';
import type { Store } from './store';

// Every limit of the service, counted by rate-limiter-flexible in the service's own database, so
// the processes on one database hold each limit together. A try is counted before the work it
// guards (a password or code check, a text, a hash), so a burst gets no more than the limit;
// what turns out rightful is given back.
//
// Logins follow the library's login protection: failures of a number from one address hold that
// address for that number, failures from one address across numbers hold the address, and only a
// far higher count of failures of a number holds it for everyone.

/** a code request counted against the asker's limits */
export interface CodeAsk {
  /** whether the service's SMS budget has a text for it; when it has not, the asker's counts are given back */
  text(): Promise<boolean>;
}

/** one point under one key of a counter */
interface Count {
  counter: RateLimiterAbstract;
  key: string;
}

/** a login's password check under way */
export interface LoginCheck {
  /** the password was right: its failures from this address are forgotten, and its point given back */
  passed(): Promise<void>;
}

/** a guess counted before it is looked at */
export interface Guess {
  giveBack(): Promise<void>;
}

const MINUTE = 60_000;
const seconds = (ms: number) => ms / 1000;
const giveBack = async (counts: Count[]) => void (await Promise.all(counts.map((c) => c.counter.reward(c.key))));

/**
 * Takes a point of each count in turn; false when one is over its limit. The points taken before
 * it are given back, and the counts after it are left alone: an address over its limit cannot
 * spend what a number has for everyone.
 */
async function take(counts: Count[], refused?: (kind: string) => void): Promise<boolean> {
  const taken: Count[] = [];
  for (const count of counts) {
    try {
      await count.counter.consume(count.key);
    } catch (error) {
      // anything but the library's answer is the database failing
      if (!(error instanceof RateLimiterRes)) throw error;
      refused?.(count.counter.keyPrefix);
      await giveBack(taken);
      return false;
    }
    taken.push(count);
  }
  return true;
}

export class Limits {
  private readonly loginPair: RateLimiterAbstract;
  private readonly loginFrom: RateLimiterAbstract;
  private readonly loginOf: RateLimiterAbstract;
  private readonly codePair: RateLimiterAbstract;
  private readonly codeFrom: RateLimiterAbstract;
  private readonly codeOf: RateLimiterAbstract;
  private readonly smsMinute: RateLimiterAbstract;
  private readonly smsDay: RateLimiterAbstract;
  private readonly deviceFrom: RateLimiterAbstract;
  private readonly deviceBy: RateLimiterAbstract;
  private readonly commandsOf: RateLimiterAbstract;
  private readonly passwordChanges: RateLimiterAbstract;
  private readonly scheduledRuns: RateLimiterAbstract;
  private budgetWarnedAt = -Infinity;

  constructor(
    private readonly settings: Settings,
    store: Store,
    private readonly log: FastifyBaseLogger,
    /** told the kind of each count that refuses a request (its key prefix) */
    private readonly refused?: (kind: string) => void,
  ) {
    // once a key is refused, this process refuses it from memory for the rest of its window: a
    // flood of requests past a limit costs no database write each
    const counter = (keyPrefix: string, points: number, windowMs: number) =>
      store.limiter({ keyPrefix, points, duration: seconds(windowMs), inMemoryBlockOnConsumed: points + 1 });
    const s = settings;
    this.loginPair = counter('login-pair', s.loginFailuresPerWindow, s.loginWindowMs);
    this.loginFrom = counter('login-from', s.loginFailuresPerAddress, s.loginWindowMs);
    this.loginOf = counter('login-of', s.loginFailuresPerNumber, s.loginWindowMs);
    this.codePair = counter('code-pair', s.codeRequestsPerWindow, s.codeWindowMs);
    this.codeFrom = counter('code-from', s.codeRequestsPerAddress, s.codeWindowMs);
    this.codeOf = counter('code-of', s.codeRequestsPerNumber, s.codeNumberWindowMs);
    this.smsMinute = counter('sms-minute', s.smsPerMinute, MINUTE);
    this.smsDay = counter('sms-day', s.smsPerDay, 24 * 60 * MINUTE);
    this.deviceFrom = counter('device-from', s.deviceGuessesPerWindow, s.deviceGuessWindowMs);
    this.deviceBy = counter('device-by', s.deviceGuessesPerWindow, s.deviceGuessWindowMs);
    this.commandsOf = counter('command', s.commandsPerMinute, MINUTE);
    this.passwordChanges = counter('password-change', s.passwordChangesPerHour, 60 * MINUTE);
    this.scheduledRuns = counter('scheduled-run', s.scheduledRunsPerMinute, MINUTE);
  }

  private take(counts: Count[]): Promise<boolean> {
    return take(counts, this.refused);
  }

  /** counts a password check of the number from the address as a failure until it passes; null while held */
  async loginCheck(phone: string, address: string): Promise<LoginCheck | null> {
    const pair = { counter: this.loginPair, key: `${phone}_${address}` };
    const others = [
      { counter: this.loginFrom, key: address },
      { counter: this.loginOf, key: phone },
    ];
    if (!(await this.take([pair, ...others]))) return null;
    return {
      passed: async () => {
        await Promise.all([pair.counter.delete(pair.key), giveBack(others)]);
      },
    };
  }

  /**
   * Counts a code asked for the number from the address; null when the number, the address or the
   * two together have had their share. The text itself still needs the service's SMS budget.
   */
  async codeAsked(phone: string, address: string): Promise<CodeAsk | null> {
    const asker = [
      { counter: this.codePair, key: `${phone}_${address}` },
      { counter: this.codeFrom, key: address },
      { counter: this.codeOf, key: phone },
    ];
    if (!(await this.take(asker))) return null;
    return {
      text: async () => {
        if (
          await this.take([
            { counter: this.smsMinute, key: 'all' },
            { counter: this.smsDay, key: 'all' },
          ])
        )
          return true;
        await giveBack(asker);
        this.budgetSpent();
        return false;
      },
    };
  }

  /** an addDevice code tried by the user from the address; null while either has had too many */
  async deviceGuess(userId: number, address: string): Promise<Guess | null> {
    const counts = [
      { counter: this.deviceFrom, key: address },
      { counter: this.deviceBy, key: String(userId) },
    ];
    return (await this.take(counts)) ? { giveBack: () => giveBack(counts) } : null;
  }

  /** whether the user may command each of the devices now; a refusal counts for none of them */
  commands(userId: number, deviceIds: number[]): Promise<boolean> {
    // in id order: in a command's transaction the counts stay locked until it commits, and two
    // selections of the same devices then lock them alike
    const ids = [...deviceIds].sort((a, b) => a - b);
    return this.take(ids.map((id) => ({ counter: this.commandsOf, key: `${userId}:${id}` })));
  }

  /** whether the user may have a new password hashed now */
  passwordChange(userId: number): Promise<boolean> {
    return this.take([{ counter: this.passwordChanges, key: String(userId) }]);
  }

  /** 0 when a scheduled run may start now, else the milliseconds until the service's minute has room for it */
  async scheduledRun(): Promise<number> {
    try {
      await this.scheduledRuns.consume('all');
      return 0;
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      return Math.max(1, error.msBeforeNext);
    }
  }

  /** a scheduled run counted that did not start after all (another process took it) */
  async scheduledRunDropped(): Promise<void> {
    await this.scheduledRuns.reward('all');
  }

  /** once a minute at most, however many requests the spent budget refuses */
  private budgetSpent(): void {
    const now = Date.now();
    if (now - this.budgetWarnedAt < MINUTE) return;
    this.budgetWarnedAt = now;
    const { smsPerMinute, smsPerDay } = this.settings;
    this.log.warn({ smsPerMinute, smsPerDay }, 'the SMS budget is spent: codes are refused');
  }
}
