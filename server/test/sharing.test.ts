import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Device, User } from '../store';
import { grant, grantBody, makeUser, ownedDevice, startService, texted, type Service } from './helpers';

type Entry = Record<string, string>;

describe('sharing a device', () => {
  let s: Service;
  let owner: User;
  let admin: User;
  let plain: User;
  let newcomer: User;
  let device: Device;

  const accesses = async (viewer: User) => {
    const answer = await s.post('accessList', { switchId: device.switchId, userId: viewer.token });
    return answer.text === 'notFound' || answer.text === 'normal' ? answer.text : (answer.value as Entry[]);
  };

  before(async () => {
    s = await startService({ codeRequestsPerAddress: 1000, codeRequestsPerWindow: 1000 });
    owner = await makeUser(s, '09125000000', 'مریم', 'مالکی');
    admin = await makeUser(s, '09125000001', 'رضا');
    plain = await makeUser(s, '09125000002');
    newcomer = await makeUser(s, '09125000003');
    device = await ownedDevice(s, owner, 'garage_door');
  });
  after(() => s.close());

  it('answers "notFound" to the owner while nobody else has access', async () => {
    assert.equal(await accesses(owner), 'notFound');
  });

  it('grants by telephone number with the code texted to it', async () => {
    const cases: [string, User, string, Partial<ReturnType<typeof grantBody>>, string][] = [
      ['an administrator who may not promote', owner, admin.phone, { is_admin: '1' }, 'ok'],
      ['a plain user', owner, plain.phone, {}, 'ok'],
      ['the same user again', owner, plain.phone, {}, 'addAccessVerify: exist'],
      ['the owner to themself', owner, owner.phone, {}, 'addAccessVerify: exist'],
      ['an unknown number', owner, '09125999999', {}, 'addAccessVerify: noUser'],
      ['an administrator making an administrator without the right to', admin, newcomer.phone, { is_admin: '1' }, 'no'],
      ['an administrator giving Wi-Fi rights, which only the owner may', admin, newcomer.phone, { WiFi_permision: '0' }, 'no'],
      ['a permission that is no "0" or "1"', owner, newcomer.phone, { is_admin: 'yes' }, 'no'],
      ['an unknown mode', owner, newcomer.phone, { which: 'upsert' }, 'no'],
    ];
    for (const [name, granter, phone, p, expected] of cases) assert.equal(await grant(s, granter, device, phone, p), expected, name);
    // the grant itself still refuses them before it looks at the code, as it did before the code step could
    const refused: [string, object, string][] = [
      ['a number that is no mobile number', grantBody(owner, device, '12'), 'noUser'],
      ['an unknown number without the code step', grantBody(owner, device, '09125999999'), 'noUser'],
      ['a user with access already, without the code step', grantBody(owner, device, plain.phone), 'exist'],
      ['a plain user granting', { ...grantBody(plain, device, newcomer.phone), code: '12345' }, 'no'],
    ];
    for (const [name, body, expected] of refused) assert.equal((await s.post('addAccessTo', body)).text, expected, name);
  });

  it('refuses a grant without the texted code, with a wrong one, or with one asked for another device or by another administrator', async () => {
    const other = await ownedDevice(s, owner, 'sleep_light');
    const before = await s.dump();
    const ask = async (granter: User, on: Device) =>
      assert.equal((await s.post('addAccessVerify', { switchId: on.switchId, userId: granter.token, phone: newcomer.phone })).text, 'sent');
    const insert = (code?: string) => s.post('addAccessTo', { ...grantBody(owner, device, newcomer.phone), code }).then((a) => a.text);
    assert.equal(await insert(), 'no', 'no code');
    await ask(owner, device);
    const code = texted(s, newcomer.phone);
    assert.equal(await insert(code === '10000' ? '10001' : '10000'), 'no', 'a wrong code');
    await ask(owner, other);
    assert.equal(await insert(texted(s, newcomer.phone)), 'no', 'the code of another device');
    await ask(admin, device);
    assert.equal(await insert(texted(s, newcomer.phone)), 'no', "another administrator's code");
    assert.deepEqual((await s.dump()).accesses, before.accesses);
    assert.equal(await insert(code), 'no', 'the three refused grants spent the tries of the right code');
    await ask(owner, device);
    assert.equal(await insert(texted(s, newcomer.phone)), 'ok');
    assert.equal(
      (await s.post('removeUserAccess', { accessId: 'x', userId: owner.token, phone: newcomer.phone, switchId: device.switchId })).text,
      'nonExist',
    );
    const entry = ((await accesses(owner)) as Entry[]).find((e) => e.userPhone === newcomer.phone)!;
    assert.equal(
      (await s.post('removeUserAccess', { accessId: entry.accessId, userId: owner.token, phone: newcomer.phone, switchId: device.switchId })).text,
      'ok',
    );
  });

  it('shows the owner every other access, marking who granted it', async () => {
    const list = (await accesses(owner)) as Entry[];
    assert.deepEqual(
      list.map(({ accessId: _, ...rest }) => rest),
      [
        { user: 'رضا', userPhone: admin.phone, admin: '0', adminPermision: '1', WiFi_permision: '1', from: 'you', owner: 'you' },
        { user: plain.phone, userPhone: plain.phone, admin: '1', adminPermision: '1', WiFi_permision: '1', from: 'you', owner: 'you' },
      ],
    );
  });

  it('shows an administrator everyone else, the owner included; a plain user sees "notFound"', async () => {
    const list = (await accesses(admin)) as Entry[];
    assert.deepEqual(
      list.map((e) => [e.userPhone, e.from, e.owner]),
      [
        [owner.phone, 'مریم مالکی', 'مریم مالکی'],
        [plain.phone, 'مریم مالکی', 'مریم مالکی'],
      ],
    );
    assert.equal(await accesses(plain), 'notFound');
    assert.equal(await accesses(newcomer), 'normal');
  });

  it('lets an administrator grant plain access and then change only what they granted', async () => {
    assert.equal(await grant(s, admin, device, newcomer.phone), 'ok');
    const update = grantBody(admin, device, newcomer.phone, { which: 'update', WiFi_permision: '1' });
    assert.equal((await s.post('addAccessTo', update)).text, 'ok');
    assert.equal((await s.post('addAccessTo', grantBody(admin, device, plain.phone, { which: 'update' }))).text, 'no', 'granted by the owner');
    assert.equal((await s.post('addAccessTo', grantBody(admin, device, owner.phone, { which: 'update' }))).text, 'no', 'the owner');
    assert.equal((await s.post('addAccessTo', grantBody(owner, device, newcomer.phone, { which: 'update', WiFi_permision: '0' }))).text, 'ok');
    const entry = ((await accesses(owner)) as Entry[]).find((e) => e.userPhone === newcomer.phone)!;
    assert.equal(entry.WiFi_permision, '0');
    assert.equal(entry.from, 'رضا');
  });

  it("shows the grant in the shared user's device list with the permissions in the device record", async () => {
    const rows = (await s.post('showList', { userId: admin.token, locationId: 0, placeId: 0 })).value as Entry[];
    assert.deepEqual([rows[0]!.admin, rows[0]!.admin_permision, rows[0]!.owner, rows[0]!.WiFi_permision], ['0', '1', '1', '1']);
  });

  it('answers removals by who asks and what they name', async () => {
    const byPhone = async (viewer: User, phone: string) => ((await accesses(viewer)) as Entry[]).find((e) => e.userPhone === phone)!;
    const newcomerEntry = await byPhone(owner, newcomer.phone);
    const ownerEntry = await byPhone(admin, owner.phone);
    const plainEntry = await byPhone(owner, plain.phone);
    const body = (viewer: User, entry: Entry, phone = entry.userPhone) => ({
      accessId: entry.accessId,
      userId: viewer.token,
      phone,
      switchId: device.switchId,
    });
    const before = await s.dump();
    const refusals: [string, Record<string, unknown>, string][] = [
      ['the owner', body(admin, ownerEntry), 'notpermited'],
      ['an access granted by someone else', body(admin, plainEntry), 'notpermited'],
      ['by a plain user', body(plain, newcomerEntry), 'notpermited'],
      ['an access that does not exist', { ...body(owner, newcomerEntry), accessId: 'a00' }, 'nonExist'],
      ['with a phone that is not the access holder', body(owner, newcomerEntry, plain.phone), 'nonExist'],
      ['without a phone', { accessId: newcomerEntry.accessId, userId: owner.token, switchId: device.switchId }, 'no'],
    ];
    for (const [name, request, expected] of refusals) assert.equal((await s.post('removeUserAccess', request)).text, expected, name);
    assert.deepEqual(await s.dump(), before);
    assert.equal((await s.post('removeUserAccess', body(admin, newcomerEntry))).text, 'ok');
    assert.equal((await s.post('removeUserAccess', body(owner, plainEntry))).text, 'ok');
    assert.deepEqual(
      ((await accesses(owner)) as Entry[]).map((e) => e.userPhone),
      [admin.phone],
    );
  });

  it('lists the device messages newest first, naming the actor as each viewer sees them', async () => {
    await s.post('garageOpener', { switchId: device.switchId, userId: admin.token });
    const forOwner = (await s.post('messagesList', { switchId: device.switchId, userId: owner.token })).value as Entry[];
    const forAdmin = (await s.post('messagesList', { switchId: device.switchId, userId: admin.token })).value as Entry[];
    assert.deepEqual([forOwner[0]!.from, forOwner[0]!.userPhone], ['رضا', admin.phone]);
    assert.equal(forAdmin[0]!.from, 'you');
    assert.deepEqual(Object.keys(forOwner[0]!), ['id', 'title', 'date', 'message', 'from', 'userPhone']);
    assert.ok(
      forOwner.some((m) => m.message!.includes(newcomer.phone)),
      'the grant left a message',
    );
    assert.ok(forOwner[0]!.date!.length > 0);
    assert.equal((await s.post('messagesList', { switchId: device.switchId, userId: plain.token })).text, 'normal', 'no longer shared');
  });

  it('addAccessVerify texts a code to the number for administrators only, answering "sent"', async () => {
    const sentBefore = s.app.smsOutbox.sent.length;
    const cases: [User, string, string][] = [
      [owner, newcomer.phone, 'sent'],
      [plain, newcomer.phone, 'accessDenied'],
      [owner, '123', 'formatERR'],
    ];
    for (const [viewer, phone, expected] of cases) {
      assert.equal((await s.post('addAccessVerify', { switchId: device.switchId, userId: viewer.token, phone })).text, expected);
    }
    assert.equal(s.app.smsOutbox.sent.length, sentBefore + 1);
    assert.match(texted(s, newcomer.phone), /^\d{5}$/);
    assert.match((await s.post('addAccessVerify', { switchId: device.switchId })).text.slice(1).toLowerCase(), /err/);
  });

  it('addAccessVerify answers "noUser" for a number without an account and "exist" for one with access, texting and keeping no code', async () => {
    const guest = await makeUser(s, '09125000009');
    assert.equal(await grant(s, owner, device, guest.phone), 'ok');
    const before = await s.dump();
    const sentBefore = s.app.smsOutbox.sent.length;
    const ask = (viewer: User, phone: string) =>
      s.post('addAccessVerify', { switchId: device.switchId, userId: viewer.token, phone }).then((a) => a.text);
    const cases: [string, User, string, string][] = [
      ['a number without an account', owner, '09125999998', 'noUser'],
      ['the same in Persian digits and with +98', owner, '+۹۸۹۱۲۵۹۹۹۹۹۸', 'noUser'],
      ['a user with access', owner, guest.phone, 'exist'],
      ['the owner', admin, owner.phone, 'exist'],
      ['the asking administrator', admin, admin.phone, 'exist'],
      // a user who may not share the device learns nothing of the number
      ['a guest without administrator rights, for a number without an account', guest, '09125999998', 'accessDenied'],
      ['a guest without administrator rights, for a user with access', guest, admin.phone, 'accessDenied'],
      ['a user without access, for a user with access', newcomer, admin.phone, 'accessDenied'],
    ];
    for (const [name, viewer, phone, expected] of cases) assert.equal(await ask(viewer, phone), expected, name);
    assert.equal(s.app.smsOutbox.sent.length, sentBefore, 'nothing was texted');
    assert.deepEqual(await s.dump(), before, 'no code was kept');
  });
});
