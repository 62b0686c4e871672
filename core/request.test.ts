/*
 * Runs request against scripted replies, from the service and from a device's own access point,
 * and checks the outcome, the failure reaction, the busy flag and the log. The table of failures
 * feeds the same two checks, so each kind of failure meets each kind of reaction. The last two
 * cases cover what may be logged and which answers still count once a newer request or the end of
 * the tickets has made them stale.
 */
import { DeviceLinkError } from '../net/deviceLink';
import { isTransportError } from '../net/post';
import { createTickets } from '../net/tickets';
import { deferred, scriptService, type Reply } from '../test/scriptedService';
import { request, type Reaction, type RequestOptions } from './request';

/**
 * Passed as apply, this makes a reply that did arrive fail inside request's try, so the error is
 * neither a transport nor a device link error.
 */
const unusable = () => {
  throw new TypeError('not this answer');
};

// One failure of each kind, sent to the service or to the device, and how often the log hears of it.
const failures: [string, Reply, RequestOptions, (answer: unknown) => unknown, (error: unknown) => boolean][] = [
  ['the service unreached', { network: true }, {}, (answer) => answer, isTransportError],
  ['the service answering 500', { status: 500 }, {}, (answer) => answer, isTransportError],
  ['a service answer that cannot be applied', 'ok', {}, unusable, (error) => error instanceof TypeError],
  ['the device unreached', { network: true }, { device: { path: '/:wifiget' } }, (answer) => answer, (error) => error instanceof DeviceLinkError],
  [
    'the device answering 404',
    { status: 404 },
    { device: { path: '/:wifiget', method: 'POST' } },
    (answer) => answer,
    (error) => error instanceof DeviceLinkError,
  ],
];

describe('request', () => {
  describe.each(failures)('after %s', (_, reply, target, apply, kind) => {
    // The same reply stands under the operation and both device paths; the row's target options
    // alone decide which of them is asked.
    const script = { showList: reply, 'GET /:wifiget': reply, 'POST /:wifiget': reply };

    it.each<[string, Reaction | undefined, unknown[]]>([
      ['goes to the offline screen by default', undefined, [[{ unreachable: true }]]],
      ['does nothing more when told so', 'nothing', []],
    ])('%s, logs the failure once and clears the busy flag', async (__, onFailure, offline) => {
      scriptService(script);
      const OfflineMode = jest.fn();
      const busy = jest.fn();
      // The promise resolves even though the exchange failed: request catches the error, so
      // callers get undefined and never a rejection.
      await expect(request({ OfflineMode }, 'showList', { userId: '7' }, apply, { ...target, onFailure, busy })).resolves.toBeUndefined();
      expect(OfflineMode.mock.calls).toEqual(offline);
      expect(busy.mock.calls).toEqual([[true], [false]]);
      // Where the service fails, request skips its own line because the transport has logged one;
      // for the other failures the line is request's own. Either way the count stays at one.
      expect(console.warn).toHaveBeenCalledTimes(1);
    });

    it('hands the error to its own reaction, and names the device command with the offline screen', async () => {
      scriptService(script);
      const reaction = jest.fn();
      await request({}, 'showList', {}, apply, { ...target, onFailure: reaction });
      expect(reaction).toHaveBeenCalledTimes(1);
      expect(kind(reaction.mock.calls[0][0])).toBe(true);

      const OfflineMode = jest.fn();
      const command = { switchId: '12', name: 'در حیاط', kind: 'garage_door' };
      // Without onFailure the reaction falls back to 'offline', which adds the command to its
      // reason.
      await request({ OfflineMode }, 'showList', {}, apply, { ...target, command });
      expect(OfflineMode.mock.calls).toEqual([[{ unreachable: true, command }]]);
    });
  });

  it('logs nothing of its own when quiet, the device path never', async () => {
    scriptService({ 'GET /:wifisave/:home/:s3cret': { status: 500 } });
    await request({}, 'wifiSave', {}, (answer) => answer, { device: { path: '/:wifisave/:home/:s3cret' }, quiet: true, onFailure: 'nothing' });
    // This must come before the second request, which is not quiet and leaves a line in the same
    // mock for the path check below.
    expect(console.warn).not.toHaveBeenCalled();
    await request({}, 'wifiSave', {}, (answer) => answer, { device: { path: '/:wifisave/:home/:s3cret' }, onFailure: 'nothing' });
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('s3cret');
  });

  it('resolves to what the answer gave; one that no longer matters is dropped, its failure too', async () => {
    const first = deferred();
    const failing = deferred();
    scriptService({ showList: [first.promise, 'second'], statusCheck: failing.promise });
    const tickets = createTickets();
    const OfflineMode = jest.fn();
    const apply = jest.fn((answer: unknown) => `applied ${String(answer)}`);
    const older = request({ tickets, OfflineMode }, 'showList', {}, apply, { key: 'list' });
    // Taking a second ticket under the key 'list' makes the first stale, so the older answer,
    // released only afterwards, resolves to undefined without reaching apply.
    await expect(request({ tickets, OfflineMode }, 'showList', {}, apply, { key: 'list' })).resolves.toBe('applied second');
    first.release('first');
    await expect(older).resolves.toBeUndefined();

    const gone = request({ tickets, OfflineMode }, 'statusCheck', {}, apply);
    // Ending the tickets before the failure arrives makes it stale as well; otherwise it would be
    // caught and open the offline screen.
    tickets.end();
    failing.fail();
    await expect(gone).resolves.toBeUndefined();
    expect(apply.mock.calls).toEqual([['second']]);
    expect(OfflineMode).not.toHaveBeenCalled();
  });
});
