import { log } from '../net/log';
import { isTransportError, type Answer, type TransportError } from '../net/post';

type Request = {
  /** Names the request in the log when its answer cannot be applied. */
  name: string;
  send: () => Promise<Answer>;
  apply: (answer: Answer) => void | Promise<void>;
  /** The screen's busy flag: set while the request is under way, cleared once its answer is applied. */
  setBusy?: (busy: boolean) => void;
  /** After a transport failure, which the transport has already written to the log. */
  unreachable?: (error: TransportError) => void;
};

/** One service call of an account screen; nothing is retried. */
export async function runRequest({ name, send, apply, setBusy, unreachable }: Request): Promise<void> {
  setBusy?.(true);
  try {
    await apply(await send());
  } catch (error) {
    if (isTransportError(error)) unreachable?.(error);
    else log.error(`${name} answer could not be applied`, String(error));
  } finally {
    setBusy?.(false);
  }
}
