import { addresses } from '../net/addresses';

/** What the service does with one request. */
export type Reply = string | { status: number; body?: string } | { network: true } | Promise<string> | ((fields: Record<string, unknown>) => Reply);

export type SentRequest = { operation: string; body: string; fields: Record<string, unknown> };

// The device's access point, for tests: on loopback, and answered by the same script as the service.
addresses.deviceUrl = 'http://127.0.0.1:4911';

/**
 * Replaces fetch with a service that answers per operation. A list of replies is used in order and
 * its last entry repeats. Every request's raw body is kept, so tests can check field order and JSON types.
 * The Home tab's loads answer "nothing here" unless the script says otherwise.
 * Requests to the device's access point are scripted by method and path, as "GET /:wifiget".
 */
export function scriptService(given: Record<string, Reply | Reply[]>) {
  const script: Record<string, Reply | Reply[]> = { ...quietHome, ...given };
  const requests: SentRequest[] = [];
  const used = new Map<string, number>();
  const fetchMock = jest.fn(async (url: string, init?: { method?: string; body?: string; headers?: unknown }) => {
    expect(init?.headers).toBeUndefined();
    let operation: string;
    let fields: Record<string, unknown> = {};
    if (url.startsWith(`${addresses.deviceUrl}/`)) {
      // the device is sent no body, not even with its command
      expect(init?.body).toBeUndefined();
      operation = `${init?.method ?? 'GET'} ${url.slice(addresses.deviceUrl.length)}`;
    } else {
      expect(init?.method).toBe('POST');
      expect(url.startsWith(addresses.link)).toBe(true);
      operation = url.slice(addresses.link.length).replace(/\.php$/, '');
      fields = JSON.parse(init?.body ?? '');
    }
    const body = init?.body ?? '';
    requests.push({ operation, body, fields });
    const planned = script[operation];
    if (planned === undefined) throw new Error(`no reply scripted for ${operation}`);
    const replies = Array.isArray(planned) ? planned : [planned];
    const index = used.get(operation) ?? 0;
    used.set(operation, index + 1);
    let reply: Reply = replies[Math.min(index, replies.length - 1)]!;
    while (typeof reply === 'function') reply = reply(fields);
    const resolved = reply instanceof Promise ? await reply : reply;
    if (typeof resolved === 'string') return answer(200, resolved);
    if ('network' in resolved) throw new TypeError('Network request failed');
    return answer(resolved.status, resolved.body ?? '');
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    /** The operations sent, in order. */
    operations: () => requests.map((r) => r.operation),
    bodiesOf: (operation: string) => requests.filter((r) => r.operation === operation).map((r) => r.body),
  };
}

/**
 * A Home tab with nothing to show, for tests that only pass through the container; the Scene tab
 * meets a service of the original protocol, which has no showScenes.
 */
const quietHome: Record<string, Reply> = {
  showList: 'no',
  showEverything: 'no',
  showLocations: 'no',
  showPlaces: 'empty',
  showScenes: { status: 404 },
};

const answer = (status: number, body: string) => ({ status, text: async () => body });

/** A reply that waits until the test releases it with a body, or fails it as a lost connection. */
export function deferred() {
  let release!: (body: string) => void;
  let fail!: () => void;
  const promise = new Promise<string>((resolve, reject) => {
    release = resolve;
    fail = () => reject(new TypeError('Network request failed'));
  });
  return { promise, release, fail };
}
