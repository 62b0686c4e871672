import { askDevice, readDevice } from '../net/deviceLink';
import { log } from '../net/log';
import { isTransportError, post, type Answer, type Fields } from '../net/post';
import { stale, whileCurrent, type Tickets } from '../net/tickets';
import type { OfflineParams, UnsentCommand } from './routes';

/** Where a request is sent from: the tickets its answer is checked against, and the way to the offline screen. */
export type RequestScope = {
  /** The screen's or the user's tickets. Without them every answer counts (the account screens and the start-up check). */
  tickets?: Tickets;
  /** The offline screen, told why; what the `'offline'` reaction calls. */
  OfflineMode?: (why: OfflineParams) => void;
};

/**
 * What a failure does once it is logged: the offline screen, nothing more, or the caller's own
 * reaction (a message, a spinner stopped), given the error: a `TransportError` or `DeviceLinkError`
 * when nothing answered, any other error when the answer could not be applied.
 */
export type Reaction = 'offline' | 'nothing' | ((error: unknown) => void);

/** A request to the device's own access point instead of the service. */
export type DeviceTarget = {
  /** Built with `devicePath`; never logged, as it may hold the Wi-Fi password. */
  path: string;
  method?: 'GET' | 'POST';
  /** The body of whatever the device answers, whatever its status code. */
  anyStatus?: boolean;
};

/**
 * Which answers still matter (see `Tickets.take`): the key under which a newer request makes this
 * one's answer stale, and what must still hold when the answer arrives. `shared` marks a load that an
 * identical one on its way may answer, `keepText` one whose text is kept with it, and `asText` one
 * whose answer is its text, unparsed (see `post`).
 * `command` names the device a command is for, so the offline screen can offer to send it.
 */
export type RequestOptions = {
  key?: string;
  still?: () => boolean;
  /** Writes nothing to the log beyond what the service's transport does. */
  quiet?: boolean;
  shared?: boolean;
  keepText?: boolean;
  asText?: boolean;
  /** The one device whose record a change touches, and nothing else (see `post`). */
  touches?: string;
  command?: UnsentCommand;
  /** What a failure does; the offline screen unless told otherwise. */
  onFailure?: Reaction;
  /** The log's line for a failure, in place of "the answer could not be applied". */
  failed?: string;
  /** The screen's busy flag: set while the request is under way, cleared once it has ended. */
  busy?: (busy: boolean) => void;
  device?: DeviceTarget;
};

/** What an operation does with its answer; what it returns (or a promise's value) is the request's outcome. */
export type Apply<T> = (answer: Answer) => T;

function transport(operation: string, fields: Fields, options: RequestOptions): Promise<Answer> {
  const { device } = options;
  if (!device)
    return post(operation, fields, { shared: options.shared, keepText: options.keepText, asText: options.asText, touches: options.touches });
  return device.anyStatus ? readDevice(device.path) : askDevice(device.path, device.method);
}

/**
 * Every operation's exchange: takes a ticket, sends, and applies the answer while it still
 * matters. A failure (nothing answered, or an answer that cannot be applied) is logged once (the
 * service's transport logs its own) and then meets the `onFailure` reaction. Resolves to what
 * `apply` gave, or to undefined when the answer no longer mattered or the request failed.
 */
export async function request<T>(
  scope: RequestScope,
  operation: string,
  fields: Fields,
  apply: Apply<T>,
  options: RequestOptions = {},
): Promise<Awaited<T> | undefined> {
  const ticket = scope.tickets?.take(options.key, options.still);
  const send = () => transport(operation, fields, options);
  options.busy?.(true);
  try {
    const answer = ticket ? await whileCurrent(ticket, operation, send) : await send();
    return answer === stale ? undefined : await apply(answer);
  } catch (error) {
    if (!options.quiet && !isTransportError(error)) log.error(options.failed ?? `${operation}: the answer could not be applied`, String(error));
    react(scope, options, error);
    return undefined;
  } finally {
    options.busy?.(false);
  }
}

function react(scope: RequestScope, { onFailure = 'offline', command }: RequestOptions, error: unknown) {
  if (onFailure === 'nothing') return;
  if (onFailure !== 'offline') onFailure(error);
  // no key for a missing command: a later failure must not wipe the device an earlier one named
  else scope.OfflineMode?.(command ? { unreachable: true, command } : { unreachable: true });
}
