import { log } from './log';

/** Whether the answer of one request still matters when it arrives. */
export type Ticket = { current: () => boolean };

export type Tickets = {
  /**
   * A ticket for a request about to go out. Its answer goes stale when the scope ends, when a newer
   * request takes a ticket with the same key (so of two quick loads the later one's answer wins),
   * when the key is cancelled, or when `still` no longer holds (the view moved on from what was asked for).
   */
  take: (key?: string, still?: () => boolean) => Ticket;
  /** Makes the answer of the key's request under way stale, if there is one. */
  cancel: (key: string) => void;
  /** Whether the scope is still open. */
  live: () => boolean;
  /** Closes the scope: the answers of every request under way, and of every later one, are stale. */
  end: () => void;
};

const always = () => true;

/** The tickets of one scope: a screen, a signed-in user. */
export function createTickets(): Tickets {
  const newest = new Map<string, number>();
  let issued = 0;
  let open = true;
  const live = () => open;
  return {
    take(key, still = always) {
      const id = ++issued;
      if (key !== undefined) newest.set(key, id);
      return { current: () => live() && (key === undefined || newest.get(key) === id) && still() };
    },
    cancel(key) {
      newest.delete(key);
    },
    live,
    end() {
      open = false;
    },
  };
}

/** What `whileCurrent` resolves to for an answer that no longer matters. */
export const stale: unique symbol = Symbol('stale');

/**
 * Sends and waits. Resolves to the answer while it still matters, to `stale` once it does not:
 * a failure that no longer matters is dropped too, so only a live screen reacts to it.
 */
export async function whileCurrent<T>(ticket: Ticket, operation: string, send: () => Promise<T>): Promise<T | typeof stale> {
  try {
    const answer = await send();
    if (ticket.current()) return answer;
  } catch (error) {
    if (ticket.current()) throw error;
  }
  log.info(`${operation}: a late answer was dropped`);
  return stale;
}

/** A value held outside React's renders: the last one set, read when an answer arrives. */
export function box<T>() {
  let held: T | undefined;
  return {
    get: () => held,
    set: (value: T) => void (held = value),
  };
}
