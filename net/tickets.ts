import { log } from './log';

/** Whether the answer of one request still matters when it arrives. */
export type Ticket = { current: () => boolean };

export type Tickets = {
  /**
   * A ticket for a request about to go out. It lapses when the scope ends, when a newer request
   * takes the same lane (so two quick loads end with the later one's answer), when the lane is
   * cancelled, or when `still` no longer holds (the view moved on from what was asked for).
   */
  take: (lane?: string, still?: () => boolean) => Ticket;
  /** Lapses the lane's request under way, if any. */
  cancel: (lane: string) => void;
  /** Whether the scope is still open. */
  live: () => boolean;
  /** Closes the scope: every request under way lapses, and every later one too. */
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
    take(lane, still = always) {
      const id = ++issued;
      if (lane !== undefined) newest.set(lane, id);
      return { current: () => live() && (lane === undefined || newest.get(lane) === id) && still() };
    },
    cancel(lane) {
      newest.delete(lane);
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

/** A value held outside the drawing: the last one set, read when an answer arrives. */
export function box<T>() {
  let held: T | undefined;
  return {
    get: () => held,
    set: (value: T) => void (held = value),
  };
}
