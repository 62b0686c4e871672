/*
 * Runs the four sharing calls of accessCalls against a scripted service and checks what each one
 * sends, shows and leaves in state. A test seeds the state with `given`, runs the call with `run`,
 * then reads the request bodies, the messages shown and the resulting state from the same harness.
 * The last group uses `start` and a deferred answer instead, so the view can move to another
 * device while a request is still open. Bodies are compared as exact JSON text, so the order of
 * the fields matters as well as their values.
 */
import { waitFor } from '@testing-library/react-native';
import { device } from '../test/fixtures';
import { homeHarness } from '../test/homeHarness';
import { deferred, type Reply } from '../test/scriptedService';
import { addAccessTo, addAccessVerify, editAccessTo, removeUserAccess } from './accessCalls';

const shown = device('12', { kind: 'garage_door' });
/**
 * Its `userPhone` is the number the other tests type, so the removal test has to type a different
 * one to show which of the two is sent.
 */
const entry = {
  accessId: 'a9',
  user: 'سارا مهمان',
  userPhone: '09120000001',
  admin: '1',
  adminPermision: '1',
  WiFi_permision: '1',
  from: 'you',
  owner: 'you',
};
const listed = [entry];

/**
 * Written out here instead of imported, so a changed text in the module fails these tests. The two
 * refusals are expected from the code request as well as from the grant.
 */
const granted = {
  ok: 'عملیات با موفقیت انجام شد.',
  noUser:
    'کاربری با این شماره در سامانه موجود نیست ، لطفا دوباره شماره را بررسی کنید و یا در صورت عدم وجود کاربر بعد از ثبت نام ایشان دوباره تلاش کنید.',
  exist: 'این کاربر از قبل دارای دسترسی به این دستگاه است و شما نمیتوانید به این کاربر دسترسی دهید.',
};

/**
 * Rows shared by all four calls: both failures must end in offline mode with no message shown.
 */
const failures: [string, Reply][] = [
  ['a network failure', { network: true }],
  ['a status outside 2xx', { status: 500 }],
];

describe('addAccessVerify', () => {
  // The last column says whether the dialog moves on to the code step. "sendErr" in lower case has
  // "err" at index 4, above 0, so it is a failure; "errand" has it at index 0 and passes as a
  // code. "04821" must reach `checkPass` with its leading zero, which a number could not hold.
  it.each<[string, Reply, string, boolean]>([
    ['"accessDenied"', 'accessDenied', 'شما دسترسی لازم برای افزودن دسترسی را ندارید.', false],
    ['"formatERR"', 'formatERR', 'شماره اشتباه است.', false],
    ['"sendErr": "err" after the first letter', 'sendErr', 'error', false],
    ['"requestErr"', 'requestErr', 'error', false],
    ['"noUser": the number has no account, and no code was sent', 'noUser', granted.noUser, false],
    ['"exist": the number has access already, and no code was sent', 'exist', granted.exist, false],
    ['a code sent as a number', '48213', 'کد ارسال شده به شماره 09120000001 را وارد کنید.', true],
    ['a code sent as a text', '04821', 'کد ارسال شده به شماره 09120000001 را وارد کنید.', true],
    ['a text that starts with "err" counts as a code', 'errand', 'کد ارسال شده به شماره 09120000001 را وارد کنید.', true],
  ])('%s', async (_, reply, message, codeStep) => {
    const h = homeHarness({ addAccessVerify: reply });
    // The loader starts on, so finding it off afterwards proves that the call lowered it.
    h.given({ editOn: shown, editable: '12', phone: '09120000001', loader: true });
    await h.run(addAccessVerify);
    // The device id comes from `editable`, not from the shown device; here both are 12.
    expect(h.service.bodiesOf('addAccessVerify')).toEqual(['{"switchId":"12","userId":"7","phone":"09120000001"}']);
    expect(h.shown()).toEqual([message]);
    // A refusal must leave `checkPass` empty, or the dialog would hold a word such as "noUser" as
    // the code to compare with.
    expect(h.state()).toMatchObject({ loader: false, verification: codeStep, checkPass: codeStep ? String(reply) : '' });
    // A refusal is an ordinary answer, so it must not be handled like a lost connection.
    expect(h.OfflineMode).not.toHaveBeenCalled();
  });

  // An object is neither text nor number, so the answer handler throws, and that has to end in
  // offline mode just as a failed request does.
  it.each<[string, Reply]>([...failures, ['an answer that is no code', '{"code":1}']])('%s switches to offline mode', async (_, reply) => {
    const h = homeHarness({ addAccessVerify: reply });
    h.given({ editable: '12', phone: '09120000001', loader: true });
    await h.run(addAccessVerify);
    expect(h.OfflineMode).toHaveBeenCalledTimes(1);
    expect(h.shown()).toEqual([]);
    expect(h.state().verification).toBe(false);
  });
});

describe('addAccessTo', () => {
  // The three flags do not share one encoding: `is_admin` is "1" when its switch is on, while
  // `is_admin_permision` and `WiFi_permision` are "0" when theirs are on. With everything granted
  // the body therefore reads 1, 0, 0, and with nothing granted 0, 1, 1.
  it.each([
    [
      'nothing granted',
      { adminCheck: false, adminPermisionCheck: false, WiFi_permision: false },
      '"is_admin":"0","is_admin_permision":"1","WiFi_permision":"1"',
    ],
    [
      'administrator',
      { adminCheck: true, adminPermisionCheck: false, WiFi_permision: false },
      '"is_admin":"1","is_admin_permision":"1","WiFi_permision":"1"',
    ],
    [
      'everything',
      { adminCheck: true, adminPermisionCheck: true, WiFi_permision: true },
      '"is_admin":"1","is_admin_permision":"0","WiFi_permision":"0"',
    ],
    [
      'Wi-Fi left on after the administrator switch went off',
      { adminCheck: false, adminPermisionCheck: false, WiFi_permision: true },
      '"is_admin":"0","is_admin_permision":"1","WiFi_permision":"0"',
    ],
  ])('sends the switches as the service reads them, and the typed code last: %s', async (_, switches, encoded) => {
    const h = homeHarness({ addAccessTo: 'ok' });
    h.given({ editOn: shown, phone: '09120000001', verifyUser: '4821', ...switches });
    await h.run(addAccessTo);
    // Only the grant's own bodies are compared, because "ok" also starts a reload of the access
    // list. The exact text pins `code` as the last field, after `which`.
    expect(h.service.bodiesOf('addAccessTo')).toEqual([
      `{"switchId":"12","userId":"7","phone":"09120000001",${encoded},"which":"insert","code":"4821"}`,
    ]);
  });

  // "no" has a second meaning when the service keeps the code itself: the code step then stays
  // open. The seeded `checkPass` of 48213 is a real code, so here "no" closes the dialog like the
  // other answers.
  it.each<[string, Reply, string[], boolean]>([
    ['"ok", the list reloads', 'ok', [granted.ok], true],
    ['"noUser"', 'noUser', [granted.noUser], false],
    ['"exist"', 'exist', [granted.exist], false],
    ['any other answer: no message', 'no', [], false],
  ])('%s: the dialog closes, forgets what was typed and the detail view comes back', async (_, reply, messages, reloads) => {
    const h = homeHarness({ addAccessTo: reply, accessList: JSON.stringify(listed) });
    // Each field starts at the opposite of its closed value, so a field missing from the reset
    // shows up as a failure.
    h.given({
      editOn: shown,
      accessModalVisible: true,
      loadingAccess: true,
      loader: true,
      verification: true,
      phone: '09120000001',
      verifyUser: '48213',
      checkPass: '48213',
      editable: '12',
      adminCheck: true,
      adminPermisionCheck: true,
      WiFi_permision: true,
    });
    await h.run(addAccessTo);
    expect(h.shown()).toEqual(messages);
    expect(h.state()).toMatchObject({
      loadingAccess: false,
      accessModalVisible: false,
      verification: false,
      adminCheck: false,
      adminPermisionCheck: false,
      WiFi_permision: false,
      phone: '',
      verifyUser: '',
      checkPass: '',
      editable: '',
      loader: false,
      detailModalVisible: true,
    });
    // Only "ok" adds an entry, so only "ok" may be followed by a list request.
    expect(h.service.operations()).toEqual(reloads ? ['addAccessTo', 'accessList'] : ['addAccessTo']);
    expect(h.service.bodiesOf('accessList')).toEqual(reloads ? ['{"switchId":"12","userId":"7"}'] : []);
    // Without a reload the list stays undefined, although the scripted service had one ready to
    // give.
    expect(h.state()).toMatchObject(reloads ? { accesses: listed, accessListRefreshing: false } : { accesses: undefined });
  });

  it.each(failures)('%s switches to offline mode', async (_, reply) => {
    const h = homeHarness({ addAccessTo: reply });
    h.given({ editOn: shown, accessModalVisible: true, phone: '09120000001' });
    await h.run(addAccessTo);
    expect(h.OfflineMode).toHaveBeenCalledTimes(1);
    expect(h.shown()).toEqual([]);
  });
});

describe('editAccessTo', () => {
  // The update takes the number from `phone` in state, not from the selected entry, so it has to
  // be seeded here.
  const editing = { editOn: shown, accessIsSelected: entry, editAccess: true, loadingAccess: true, phone: '09120000001' };

  // Each grant is the switch or the editor's choice, whichever is on. In the last row `adminCheck`
  // is true and the choice false, which still sends `is_admin` as "1": a choice left off takes
  // nothing away. Wi-Fi has no such choice and follows its switch alone.
  it.each([
    [
      'the entry as it was',
      { adminCheck: false, adminPermisionCheck: false, WiFi_permision: false },
      { admin: false, promote: false },
      '"is_admin":"0","is_admin_permision":"1","WiFi_permision":"1"',
    ],
    [
      'the administrator choice',
      { adminCheck: false, adminPermisionCheck: false, WiFi_permision: false },
      { admin: true, promote: false },
      '"is_admin":"1","is_admin_permision":"1","WiFi_permision":"1"',
    ],
    [
      'both choices and Wi-Fi',
      { adminCheck: false, adminPermisionCheck: false, WiFi_permision: true },
      { admin: true, promote: true },
      '"is_admin":"1","is_admin_permision":"0","WiFi_permision":"0"',
    ],
    [
      'grants the entry had, no choices',
      { adminCheck: true, adminPermisionCheck: true, WiFi_permision: false },
      { admin: false, promote: false },
      '"is_admin":"1","is_admin_permision":"0","WiFi_permision":"1"',
    ],
  ])('sends %s', async (_, switches, choices, encoded) => {
    // "notFound" lets the reload that follows each update finish without a list.
    const h = homeHarness({ addAccessTo: 'ok', accessList: 'notFound' });
    h.given({ ...editing, ...switches });
    await h.run((ctx) => editAccessTo(ctx, choices));
    // The update goes through the same operation as the grant; `which` tells them apart, and no
    // `code` is sent.
    expect(h.service.bodiesOf('addAccessTo')).toEqual([`{"switchId":"12","userId":"7","phone":"09120000001",${encoded},"which":"update"}`]);
  });

  it.each<[string, Reply, string[]]>([
    ['"ok"', 'ok', [granted.ok]],
    ['"noUser"', 'noUser', [granted.noUser]],
    ['"exist"', 'exist', [granted.exist]],
    ['another answer is only logged', 'no', []],
  ])('%s: the editor closes and the list reloads', async (_, reply, messages) => {
    const h = homeHarness({ addAccessTo: reply, accessList: JSON.stringify(listed) });
    // The list starts empty, so finding the entry in it at the end proves that the reload was
    // applied.
    h.given({ ...editing, adminCheck: true, adminPermisionCheck: true, WiFi_permision: true, accesses: [] });
    await h.run((ctx) => editAccessTo(ctx, { admin: false, promote: false }));
    expect(h.shown()).toEqual(messages);
    // Unlike the grant, the update reloads after every answer, refusals included.
    expect(h.service.operations()).toEqual(['addAccessTo', 'accessList']);
    expect(h.service.bodiesOf('accessList')).toEqual(['{"switchId":"12","userId":"7"}']);
    // The flag goes up before the reload is asked for and comes down with its answer; the reverse
    // order would leave the list marked as loading.
    expect(h.setTo('accessListRefreshing')).toEqual([true, false]);
    expect(h.state()).toMatchObject({
      loadingAccess: false,
      accessIsSelected: undefined,
      editAccess: false,
      adminCheck: false,
      adminPermisionCheck: false,
      WiFi_permision: false,
      accesses: listed,
    });
  });

  // The reload belongs to the answer handler, so a failed request must stop after the one
  // operation.
  it.each(failures)('%s switches to offline mode without a reload', async (_, reply) => {
    const h = homeHarness({ addAccessTo: reply });
    h.given(editing);
    await h.run((ctx) => editAccessTo(ctx, { admin: false, promote: false }));
    expect(h.OfflineMode).toHaveBeenCalledTimes(1);
    expect(h.service.operations()).toEqual(['addAccessTo']);
  });
});

describe('removeUserAccess', () => {
  it('sends the open entry and the shown device', async () => {
    const h = homeHarness({ removeUserAccess: 'nonExist' });
    // The typed phone differs from the entry's on purpose: the body must carry the entry's
    // `userPhone`.
    h.given({ editOn: shown, accessIsSelected: entry, phone: 'not this one' });
    await h.run(removeUserAccess);
    expect(h.service.bodiesOf('removeUserAccess')).toEqual(['{"accessId":"a9","userId":"7","phone":"09120000001","switchId":"12"}']);
  });

  // The last column says whether the entry is gone. Only "ok" clears the selection and reloads;
  // after a refusal the user still has the entry open.
  it.each<[string, Reply, string[], boolean]>([
    ['"ok": removed, the list reloads', 'ok', ['با موفقیت انجام شد!'], true],
    ['"notpermited": the entry stays open', 'notpermited', ['دسترسی ندارید!'], false],
    ['"nonExist": the entry stays open', 'nonExist', ['وجود ندارد!'], false],
    ['any other answer: nothing more', 'no', [], false],
  ])('%s', async (_, reply, messages, removed) => {
    const h = homeHarness({ removeUserAccess: reply, accessList: 'notFound' });
    h.given({ editOn: shown, accessIsSelected: entry, accesses: listed, loadingAccess: true });
    await h.run(removeUserAccess);
    expect(h.shown()).toEqual(messages);
    expect(h.state().loadingAccess).toBe(false);
    // The entry is seeded in state, so its absence after "ok" comes from the call, and its
    // presence otherwise shows that a refusal left it alone.
    expect(h.state().accessIsSelected).toEqual(removed ? undefined : entry);
    expect(h.service.operations()).toEqual(removed ? ['removeUserAccess', 'accessList'] : ['removeUserAccess']);
    // the last access of this user gone: the list says there is none
    expect(h.state()).toMatchObject(removed ? { anyAccess: true, accesses: undefined } : { anyAccess: false, accesses: listed });
  });

  it.each(failures)('%s switches to offline mode', async (_, reply) => {
    const h = homeHarness({ removeUserAccess: reply });
    h.given({ editOn: shown, accessIsSelected: entry, loadingAccess: true });
    await h.run(removeUserAccess);
    expect(h.OfflineMode).toHaveBeenCalledTimes(1);
    expect(h.shown()).toEqual([]);
  });
});

// Each change remembers the device it was sent for, and its answer counts only while that device
// is still shown. The two tests cover the two places where the view can move on: before the change
// is answered, and between that answer and the reload's.
describe('a change whose answer arrives once the view shows another device', () => {
  const other = device('31');
  // Differs from the first entry only in its id, so the id alone shows whose data is in state.
  const othersEntry = { ...entry, accessId: 'b3' };
  // The update is wrapped because it needs the editor's choices as a second argument, while the
  // harness passes only the context.
  const changes = [
    ['the removal', 'removeUserAccess', removeUserAccess],
    ['the update', 'addAccessTo', (ctx: Parameters<typeof removeUserAccess>[0]) => editAccessTo(ctx, { admin: false, promote: false })],
    ['the grant', 'addAccessTo', addAccessTo],
  ] as const;
  it.each(changes)("%s leaves that device's list and entry alone and reloads nothing", async (_, operation, call) => {
    const late = deferred();
    const h = homeHarness({ [operation]: late.promise });
    h.given({ editOn: shown, accessIsSelected: entry, loadingAccess: true });
    const done = h.start(call);
    // Moves the view while the request is still open; the call has already read device 12 from the
    // earlier state.
    h.given({ editOn: other, accessIsSelected: othersEntry, accesses: [othersEntry], loadingAccess: false });
    // "ok" is the answer after which all three calls would reload, so the missing list request
    // shows that it was dropped.
    late.release('ok');
    await done();
    expect(h.state()).toMatchObject({ accessIsSelected: othersEntry, accesses: [othersEntry], accessListRefreshing: false });
    expect(h.service.operations()).toEqual([operation]);
  });

  it.each(changes)("%s's reload answered once the view shows another device leaves that device's list alone", async (_, operation, call) => {
    const reload = deferred();
    const h = homeHarness({ [operation]: 'ok', accessList: reload.promise });
    h.given({ editOn: shown, accessIsSelected: entry, accesses: listed, loadingAccess: true });
    const done = h.start(call);
    // Waits until the reload has been sent. Without this the view could change before the first
    // answer is handled, and the test would repeat the one above.
    await waitFor(() => expect(h.service.operations()).toEqual([operation, 'accessList']));
    h.given({ editOn: other, accessIsSelected: undefined, accesses: [othersEntry] });
    // Two entries, unlike either list already held, so applying this answer by mistake could not
    // go unnoticed.
    reload.release(JSON.stringify([entry, { ...entry, accessId: 'a10', user: 'علی' }]));
    await done();
    expect(h.state().accesses).toEqual([othersEntry]);
  });
});
