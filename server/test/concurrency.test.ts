import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Device, User } from '../store';
import { grantBody, makeUser, ownedDevice, startService, texted, type Service } from './helpers';

const PARALLEL = 200;

describe('many requests on one device at once', () => {
  let s: Service;
  let owner: User;
  before(async () => {
    // one user sends every command and asks for every code here
    s = await startService({ codeRequestsPerAddress: 10_000, smsPerMinute: 10_000, commandsPerMinute: 10_000 });
    owner = await makeUser(s, '09127000000');
  });
  after(() => s.close());

  const messages = async (switchId: string) => ((await s.post('messagesList', { switchId, userId: owner.token })).value as unknown[]).length;
  /** the texted sharing code of each number, asked for by the owner for the device */
  const codesFor = async (device: Device, users: User[]) => {
    for (const u of users)
      assert.equal((await s.post('addAccessVerify', { switchId: device.switchId, userId: owner.token, phone: u.phone })).text, 'sent');
    return new Map(users.map((u) => [u.phone, texted(s, u.phone)]));
  };
  const status = async (switchId: string) =>
    ((await s.post('showList', { userId: owner.token, locationId: 0, placeId: 0 })).value as Record<string, string>[]).find(
      (d) => d.switchId === switchId,
    )!.switchStatus;

  it('applies every switch-over of the detail view exactly once', async () => {
    const { switchId } = await ownedDevice(s, owner, 'sleep_light');
    const before = await messages(switchId);
    const answers = await Promise.all(Array.from({ length: PARALLEL + 1 }, () => s.post('garageOpener', { switchId, userId: owner.token })));
    assert.ok(answers.every((a) => a.text === 'ok'));
    assert.equal(await status(switchId), '1', 'an odd number of switch-overs leaves the light on');
    assert.equal(await messages(switchId), Math.min(before + PARALLEL + 1, 50));
    const all = await s.store.messages((await s.store.deviceBySwitchId(switchId))!.id, 1000);
    assert.equal(all.length, before + PARALLEL + 1);
  });

  it('settles card toggles sent from one shown state on the other state, with one change', async () => {
    const { switchId, id } = await ownedDevice(s, owner, 'dim_light');
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () => s.post('toggleLight', { switchId, switchStatus: '0', userId: owner.token })),
    );
    assert.ok(answers.every((a) => a.text === 'ok'));
    assert.equal(await status(switchId), '1');
    assert.equal((await s.store.messages(id, 1000)).length, 2, 'the add and one switch-on');
  });

  it('gives each user one access when the same grants race, each code used once', async () => {
    const device = await ownedDevice(s, owner, 'garage_door');
    const users = await Promise.all(Array.from({ length: 50 }, (_, i) => makeUser(s, `0912710${String(i).padStart(4, '0')}`)));
    const codes = await codesFor(device, users);
    const grants = Array.from({ length: PARALLEL }, (_, i) => {
      const phone = users[i % users.length]!.phone;
      return s.post('addAccessTo', { ...grantBody(owner, device, phone), code: codes.get(phone) });
    });
    const answers = (await Promise.all(grants)).map((a) => a.text);
    assert.equal(answers.filter((a) => a === 'ok').length, users.length);
    assert.ok(
      answers.every((a) => ['ok', 'exist', 'no'].includes(a)),
      'a late duplicate finds the access, or its code used',
    );
    const list = (await s.post('accessList', { switchId: device.switchId, userId: owner.token })).value as Record<string, string>[];
    assert.deepEqual(new Set(list.map((e) => e.userPhone)), new Set(users.map((u) => u.phone)));
    assert.equal(list.length, users.length);
  });

  it('keeps the state consistent when toggles and grants interleave', async () => {
    const device = await ownedDevice(s, owner, 'sleep_light');
    const guests = await Promise.all(Array.from({ length: 20 }, (_, i) => makeUser(s, `0912720${String(i).padStart(4, '0')}`)));
    const codes = await codesFor(device, guests);
    const work = Array.from({ length: PARALLEL }, (_, i) => {
      if (i % 2 === 0) return s.post('garageOpener', { switchId: device.switchId, userId: owner.token });
      const phone = guests[((i - 1) / 2) % guests.length]!.phone;
      return s.post('addAccessTo', { ...grantBody(owner, device, phone), code: codes.get(phone) });
    });
    await Promise.all(work);
    assert.equal(await status(device.switchId), '0', 'an even number of switch-overs');
    const list = (await s.post('accessList', { switchId: device.switchId, userId: owner.token })).value as unknown[];
    assert.equal(list.length, guests.length);
    assert.equal((await s.store.messages(device.id, 1000)).length, 1 + PARALLEL / 2 + guests.length);
  });
});
