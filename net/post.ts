import { addresses } from './addresses';
import { log } from './log';

/** A decoded answer: a JSON value when the body parses, the body text otherwise. */
export type Answer = unknown;

/** Raised when no answer arrived: no network, no reply, or a status outside 200–299. */
export class TransportError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number | undefined,
    cause?: unknown,
  ) {
    super(status === undefined ? `${operation}: network failure` : `${operation}: HTTP ${status}`, { cause });
    this.name = 'TransportError';
  }
}

export const isTransportError = (error: unknown): error is TransportError => error instanceof TransportError;

/** Fields are sent in insertion order; an undefined field is left out, an empty text is kept. */
export type Fields = Record<string, string | number | boolean | null | undefined>;

export function decodeAnswer(body: string): Answer {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

// The text a kept answer came as, for as long as the answer lives: one stored as it came (the
// snapshot) is then never written out again.
const texts = new WeakMap<object, string>();

/** The text an answer sent with `keepText` came as; undefined for any other value. */
export const answerText = (answer: unknown): string | undefined => (answer !== null && typeof answer === 'object' ? texts.get(answer) : undefined);

type Body = 'parsed' | 'keepText' | 'asText';

async function send(operation: string, fields: Fields, body: Body): Promise<Answer> {
  const failure = (status?: number, cause?: unknown) => {
    const error = new TransportError(operation, status, cause);
    log.error(error.message, cause === undefined ? { fields } : { fields, cause: String(cause) });
    return error;
  };
  try {
    // No headers of our own: the HTTP client's default content type stands.
    const response = await fetch(`${addresses.link}${operation}.php`, { method: 'POST', body: JSON.stringify(fields) });
    if (response.status < 200 || response.status > 299) throw failure(response.status);
    const text = await response.text();
    if (body === 'asText') return text;
    const answer = decodeAnswer(text);
    if (body === 'keepText' && answer !== null && typeof answer === 'object') texts.set(answer, text);
    return answer;
  } catch (error) {
    throw isTransportError(error) ? error : failure(undefined, error);
  }
}

// Loads asked for again while the same load is on its way share its answer. Every change the
// service answers starts a new round, so a shared answer never predates a change made since.
const loading = new Map<string, Promise<Answer>>();
let changesAnswered = 0;
// the number of the last change that may have touched more than one device's record
let lastWide = 0;
// for each device switched, the number of its last change
const lastTouched = new Map<string, number>();

/** How many changes the service has answered so far: a load sent after another change may bring something new. */
export const changesSoFar = () => changesAnswered;

/**
 * The devices whose records the changes answered after the first `since` touched, when each of
 * those changes touched one device's record and nothing else (a switch, a level); undefined when
 * any of them may have touched more.
 */
export function devicesChangedSince(since: number): Set<string> | undefined {
  if (lastWide > since) return undefined;
  return new Set([...lastTouched].filter(([, at]) => at > since).map(([switchId]) => switchId));
}

export type PostOptions = {
  /** A load, which changes nothing: an identical one already on its way answers this caller too. */
  shared?: boolean;
  /** The answer's text stays readable through `answerText`. */
  keepText?: boolean;
  /** The answer is its text, unparsed: a large answer parsed and checked elsewhere. */
  asText?: boolean;
  /** A change that touches this device's record and nothing else (its state, its level). */
  touches?: string;
};

const bodyOf = (options: PostOptions): Body => (options.asText ? 'asText' : options.keepText ? 'keepText' : 'parsed');

export async function post(operation: string, fields: Fields, options: PostOptions = {}): Promise<Answer> {
  if (!options.shared) {
    try {
      return await send(operation, fields, bodyOf(options));
    } finally {
      changesAnswered++;
      if (options.touches === undefined) lastWide = changesAnswered;
      else lastTouched.set(options.touches, changesAnswered);
    }
  }
  const key = `${changesAnswered}\n${operation}\n${bodyOf(options)}\n${JSON.stringify(fields)}`;
  let answer = loading.get(key);
  if (!answer) {
    answer = send(operation, fields, bodyOf(options)).finally(() => loading.delete(key));
    loading.set(key, answer);
  }
  return answer;
}
