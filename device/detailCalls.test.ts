import { waitFor } from '@testing-library/react-native';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import { logged } from '../test/logged';
import { deferred, type Reply } from '../test/scriptedService';
import { accessList, garageOpener, messagesList, statusCheck } from './detailCalls';

const shown = device('12', { kind: 'garage_door' });
const entries = [{ title: 't', from: 'board' }];

describe.each([
  { operation: 'messagesList', call: messagesList, refreshing: 'messageListRefreshing', none: 'anyMessage', list: 'messages' },
  { operation: 'accessList', call: accessList, refreshing: 'accessListRefreshing', none: 'anyAccess', list: 'accesses' },
] as const)('$operation', ({ operation, call, refreshing, none, list }) => {
  const held = [{ title: 'earlier' }];

  it.each([
    ['"notFound": nothing to list', 'notFound', true, undefined],
    ['"normal": what is shown stays', 'normal', 'kept', held],
    ['a list: shown', JSON.stringify(entries), false, entries],
  ])('%s', async (_, reply, noneAfter, listAfter) => {
    const h = homeHarness({ [operation]: reply });
    h.given({ editOn: shown, [refreshing]: true, [none]: 'kept', [list]: held } as never);
    await h.run((ctx) => call(ctx, '12'));
    expect(h.state()[refreshing]).toBe(false);
    expect(h.state()[none]).toBe(noneAfter);
    expect(h.state()[list]).toEqual(listAfter);
  });

  it.each([
    ['the given device', '31', '{"switchId":"31","userId":"7"}'],
    ['the shown device when given none', '', '{"switchId":"12","userId":"7"}'],
  ])('asks for %s', async (_, switchId, body) => {
    const h = homeHarness({ [operation]: 'normal' });
    h.given({ editOn: shown });
    await h.run((ctx) => call(ctx, switchId));
    expect(h.service.bodiesOf(operation)).toEqual([body]);
  });

  it("keeps the entries' identifiers out of the log", async () => {
    const h = homeHarness({ [operation]: JSON.stringify([{ accessId: 'a-secret-3', userId: 'u-secret-4', user: 'سارا' }]) });
    h.given({ editOn: shown });
    await h.run((ctx) => call(ctx, '12'));
    expect(h.state()[list]).toHaveLength(1);
    expect(logged()).not.toContain('secret');
  });

  it.each<[string, Reply]>([
    ['a network failure', { network: true }],
    ['a status outside 2xx', { status: 500 }],
    ['an answer that is no list', 'sorry'],
  ])('%s switches to offline mode and leaves the list alone', async (_, reply) => {
    const h = homeHarness({ [operation]: reply });
    h.given({ editOn: shown, [list]: held } as never);
    await h.run((ctx) => call(ctx, '12'));
    expect(h.OfflineMode).toHaveBeenCalledTimes(1);
    expect(h.state()[list]).toEqual(held);
  });
});

describe('garageOpener', () => {
  const failed = 'مشکلی در انجام عملیات به وجود آمده است ، لطفا وضعیت آنلاین را بررسی نمایید!';

  const opened = [{ title: 'باز شد', from: 'you' }];

  it.each([
    ['"ok": no message', 'ok', []],
    ['anything else: the alert', 'OK', [failed]],
    ['"offline": the alert', 'offline', [failed]],
  ])('%s, the flag goes off, the list reloads with the fresh record and the messages with the new event', async (_, reply, messages) => {
    const h = homeHarness({ garageOpener: reply, showList: JSON.stringify([{ ...shown, switchStatus: '1' }]), messagesList: JSON.stringify(opened) });
    h.given({ editOn: shown, detailModalVisible: true, loadinRequest: true, messages: [] });
    await h.run(garageOpener);
    expect(h.service.bodiesOf('garageOpener')).toEqual(['{"switchId":"12","userId":"7"}']);
    expect(h.shown()).toEqual(messages);
    expect(h.state().loadinRequest).toBe(false);
    expect(h.service.operations().slice(0, 2)).toEqual(['garageOpener', 'showList']);
    expect(h.state().editOn).toMatchObject({ switchId: '12', switchStatus: '1' });
    expect(h.service.bodiesOf('messagesList')).toEqual(['{"switchId":"12","userId":"7"}']);
    expect(h.state().messages).toEqual(opened);
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });

  it.each([
    ['hidden by the back press', { detailModalVisible: false }],
    ['closed', { detailModalVisible: false, editOn: device('') }],
    ['showing another device', { editOn: device('31') }],
  ])('a view %s before the answer asks for no messages', async (_, after) => {
    const late = deferred();
    const h = homeHarness({ garageOpener: late.promise, messagesList: JSON.stringify(opened) });
    h.given({ editOn: shown, detailModalVisible: true });
    const done = h.start(garageOpener);
    h.given(after);
    late.release('ok');
    await done();
    expect(h.service.operations()).not.toContain('messagesList');
    expect(h.state().messages).toBeUndefined();
  });

  it.each([
    ['hidden by the back press', { detailModalVisible: false }],
    ['closed', { detailModalVisible: false, editOn: device('') }],
  ])('the messages answer for a view %s meanwhile is dropped', async (_, after) => {
    const late = deferred();
    const h = homeHarness({ garageOpener: 'ok', messagesList: late.promise });
    h.given({ editOn: shown, detailModalVisible: true });
    const done = h.start(garageOpener);
    await waitFor(() => expect(h.service.operations()).toContain('messagesList'));
    h.given(after);
    late.release(JSON.stringify(opened));
    await done();
    expect(h.state().messages).toBeUndefined();
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });

  it('a network failure switches to offline mode naming the shown device, with no message and no reload', async () => {
    const h = homeHarness({ garageOpener: { network: true } });
    h.given({ editOn: { ...shown, name: 'در حیاط' }, loadinRequest: true });
    await h.run(garageOpener);
    expect(h.OfflineMode.mock.calls).toEqual([[{ unreachable: true, command: { switchId: '12', name: 'در حیاط', kind: 'garage_door' } }]]);
    expect(h.shown()).toEqual([]);
    expect(h.service.operations()).toEqual(['garageOpener']);
  });
});

describe('statusCheck', () => {
  it.each<[string, Reply, number, number]>([
    ['"ok" is online', 'ok', 0, 1],
    ['"NO" is offline', 'NO', 1, 2],
    ['"no" in lower case changes nothing', 'no', 1, 1],
    ['any other answer changes nothing', 'maybe', 2, 2],
    ['a network failure changes nothing and stays on this screen', { network: true }, 1, 1],
    ['a status outside 2xx changes nothing', { status: 502 }, 2, 2],
  ])('%s', async (_, reply, before, after) => {
    const h = homeHarness({ statusCheck: reply });
    h.given({ editOn: shown, online: before, loadingOnline: true });
    await h.run(statusCheck);
    expect(h.service.bodiesOf('statusCheck')).toEqual(['{"switchId":"12","userId":"7"}']);
    expect(h.state().online).toBe(after);
    expect(h.state().loadingOnline).toBe(false);
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });
});

describe('answers that arrive once the view shows another device', () => {
  const other = device('31');
  it.each([
    [
      'messagesList',
      (ctx: Parameters<typeof messagesList>[0]) => messagesList(ctx, '12'),
      JSON.stringify(entries),
      { messages: undefined, anyMessage: false },
    ],
    [
      'accessList',
      (ctx: Parameters<typeof accessList>[0]) => accessList(ctx, '12'),
      JSON.stringify(entries),
      { accesses: undefined, anyAccess: false },
    ],
    ['statusCheck', statusCheck, 'ok', { online: 0, loadingOnline: true }],
  ] as const)('%s is dropped', async (operation, call, reply, unchanged) => {
    const late = deferred();
    const h = homeHarness({ [operation]: late.promise });
    h.given({ editOn: shown, ...unchanged });
    const done = h.start(call);
    h.given({ editOn: other });
    late.release(reply);
    await done();
    expect(h.state()).toMatchObject(unchanged);
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });

  it('a pull while the same list is on its way shares its answer: one request, the list shown', async () => {
    const first = deferred();
    const h = homeHarness({ messagesList: first.promise });
    h.given({ editOn: shown, messageListRefreshing: true });
    const earlier = h.start((ctx) => messagesList(ctx));
    const later = h.start((ctx) => messagesList(ctx));
    first.release(JSON.stringify(entries));
    await earlier();
    await later();
    expect(h.service.operations()).toEqual(['messagesList']);
    expect(h.state()).toMatchObject({ messages: entries, messageListRefreshing: false });
  });
});
