import { addresses } from './addresses';
import { decodeAnswer, type Answer } from './post';

// Plain HTTP to the device's own access point. The phone must already be joined to it; the client
// sets no headers, sends no body and no time-out of its own.

/**
 * The device did not answer, or answered with a status outside 200–299. It names the request by
 * its first segment only: the rest of a save path is the Wi-Fi password.
 */
export class DeviceLinkError extends Error {
  constructor(
    readonly request: string,
    readonly status: number | undefined,
    cause?: unknown,
  ) {
    super(status === undefined ? (cause instanceof Error ? cause.message : String(cause)) : `HTTP ${status}`, { cause });
    this.name = 'DeviceLinkError';
  }
}

const deviceAddress = (path: string) => `${addresses.deviceUrl}${path}`;
const firstSegment = (path: string) => path.split('/', 2).join('/');

/**
 * A device path from its segments, each behind its colon and percent-encoded, so a Wi-Fi name or
 * password holding "/", "?", "#" or spaces cannot end its segment or the path.
 */
export const devicePath = (...segments: (string | number)[]) => segments.map((segment) => `/:${encodeURIComponent(String(segment))}`).join('');

/** One request to the device: a 2xx answer succeeds, its body taken as JSON when it parses, else as text. */
export async function askDevice(path: string, method: 'GET' | 'POST' = 'GET'): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(deviceAddress(path), { method });
  } catch (cause) {
    throw new DeviceLinkError(firstSegment(path), undefined, cause);
  }
  if (response.status < 200 || response.status > 299) throw new DeviceLinkError(firstSegment(path), response.status);
  return decodeAnswer(await response.text());
}

/** A read that does not look at the status code: the body of whatever the device answers. */
export async function readDevice(path: string): Promise<string> {
  try {
    return await (await fetch(deviceAddress(path), { method: 'GET' })).text();
  } catch (cause) {
    throw new DeviceLinkError(firstSegment(path), undefined, cause);
  }
}
