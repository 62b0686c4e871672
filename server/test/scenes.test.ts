/*
 * Drives the scene operations as an owner, a guest who was given some devices, and a stranger,
 * then checks the answers, the stored device states and the message log. Scenes travel as JSON
 * text inside the request, which the small helpers build, while access is granted directly in the
 * store. Within a group the tests share users and devices and depend on their order: in the family
 * group the first test takes a device from the guest and the second deletes the shared scene. The
 * last group sets the service's clock by hand to get exact times for the next run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newToken } from '../ids';
import { notes } from '../ops/notes';
import type { Device, Permissions, User } from '../store';
import { makeUser, ownedDevice, perms, startService, type Service } from './helpers';

// The scenes the service keeps: saving, seeing, running and deleting them, and who may do which.

const scene = (devices: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ name: 'شب', devices, ...extra });
/**
 * The `level` key is left out altogether when none is given, because a level on a light that is no
 * dimmer is refused. For example `on(dimmer, '60')` has a level, and `on(lamp)` has just the
 * switch and the status "1".
 */
const on = (d: Device, level?: string) => ({ switchId: d.switchId, switchStatus: '1', ...(level === undefined ? {} : { level }) });

/**
 * Writes the grant straight into the store, together with its message, instead of going through
 * the API operations. The assertion makes a refused grant fail here and not later as a puzzling
 * result.
 */
async function share(s: Service, owner: User, device: Device, guest: User, p: Permissions) {
  assert.ok(
    await s.store.grant(
      { token: newToken('a'), deviceId: device.id, userId: guest.id, grantedBy: owner.id, ...p },
      notes.granted(guest.phone)(owner.id),
      1,
    ),
  );
}

/**
 * Pairs of message and sender, newest first; the tests below rely on that when they read index 0
 * as the latest event.
 */
const titles = async (s: Service, device: Device) => (await s.store.messages(device.id, 50)).map((m) => [m.message, m.fromUserId]);

describe('saving a scene', () => {
  let s: Service;
  let owner: User;
  let guest: User;
  let lamp: Device;
  let dimmer: Device;
  let door: Device;
  let theirs: Device;
  let unshared: Device;
  before(async () => {
    // The caps are set low so that a handful of saves reaches them.
    s = await startService({ schedulesPerUser: 3, scenesPerUser: 2 });
    owner = await makeUser(s, '09121110001');
    guest = await makeUser(s, '09121110002');
    lamp = await ownedDevice(s, owner, '4CH_light');
    dimmer = await ownedDevice(s, owner, 'dim_light');
    door = await ownedDevice(s, owner, 'garage_door');
    theirs = await ownedDevice(s, guest, 'sleep_light');
    // Like `theirs` this light belongs to the guest, but it is not shared with the owner, so it
    // serves as the device of no access.
    unshared = await ownedDevice(s, guest, '4CH_light');
    // the owner may use the guest's light, but not administer it
    await share(s, guest, theirs, owner, perms());
  });
  after(() => s.close());

  it('refuses every bad field and changes nothing', async () => {
    // Saved before the dump below, so it belongs to the expected state. Its id lets the table try
    // to overwrite a scene of someone else.
    const other = await s.post('saveScene', { userId: guest.token, scene: scene([on(theirs)]) });
    // Status and level are expected as text, so the number 1 and the number 60 are refused, and so
    // is "060" with its leading zero. Days run from 0 to 6, times need two digits for the hour and
    // end before 24:00. The name of nothing to see consists of a zero-width non-joiner and a
    // space, which is not empty as a string but shows nothing.
    const bad: [string, unknown][] = [
      ['no scene', undefined],
      ['not JSON', '{'],
      ['a list', '[]'],
      ['an empty name', scene([on(lamp)], { name: '' })],
      ['a name of nothing to see', scene([on(lamp)], { name: '\u200c ' })],
      ['a name of 65 units', scene([on(lamp)], { name: 'ب'.repeat(65) })],
      ['no devices', scene([])],
      ['101 devices', scene(Array.from({ length: 101 }, () => on(lamp)))],
      ['a device twice', scene([on(lamp), on(lamp)])],
      ['an unknown device', scene([{ switchId: '99999999', switchStatus: '1' }])],
      ['a device of no access', scene([on(lamp), on(unshared)])],
      ['a garage door', scene([on(door)])],
      ['a status other than "0" or "1"', scene([{ switchId: lamp.switchId, switchStatus: 1 }])],
      ['a level as a number', scene([{ ...on(dimmer), level: 60 }])],
      ['a level of "101"', scene([on(dimmer, '101')])],
      ['a level of "060"', scene([on(dimmer, '060')])],
      ['a level for a light that is no dimmer', scene([on(lamp, '60')])],
      ['a time of "24:00"', scene([on(lamp)], { schedules: [{ time: '24:00', days: [0] }] })],
      ['a time of "7:30"', scene([on(lamp)], { schedules: [{ time: '7:30', days: [0] }] })],
      ['no days', scene([on(lamp)], { schedules: [{ time: '07:30', days: [] }] })],
      ['day 7', scene([on(lamp)], { schedules: [{ time: '07:30', days: [7] }] })],
      ['a day twice', scene([on(lamp)], { schedules: [{ time: '07:30', days: [1, 1] }] })],
      ['shared as text', scene([on(lamp)], { shared: 'true' })],
      ['shared without administering every device', scene([on(lamp), on(theirs)], { shared: true })],
      ["another user's scene", scene([on(lamp)], { id: other.text })],
      ['a scene that does not exist', scene([on(lamp)], { id: 's0' })],
    ];
    const was = await s.dump();
    for (const [name, text] of bad) assert.equal((await s.post('saveScene', { userId: owner.token, scene: text })).text, 'no', name);
    // The scene itself is valid here; the unknown user is the one reason to refuse.
    assert.equal((await s.post('saveScene', { userId: 'u-nobody', scene: scene([on(lamp)]) })).text, 'no');
    assert.deepEqual(await s.dump(), was);
  });

  it('makes a scene under a new id, replaces it by that id, and refuses past the caps', async () => {
    // The dimmer is saved with a level although its status is "0", which shows that a level does
    // not require the light to be on.
    const first = await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp), { ...on(dimmer, '60'), switchStatus: '0' }]) });
    assert.match(first.text, /^s[0-9a-f]{32}$/);
    const every = [0, 1, 2, 3, 4, 5, 6];
    // An id inside the scene turns the save into a replacement: name, devices and schedules are
    // all swapped, and the id stays. The guest's light is accepted because the scene is private;
    // sharing it would need the right to administer that light.
    const replaced = await s.post('saveScene', {
      userId: owner.token,
      scene: scene([on(theirs)], { id: first.text, name: 'صبح', schedules: [{ time: '07:30', days: [4, 0] }] }),
    });
    assert.equal(replaced.text, first.text);
    const shown = (await s.post('showScenes', { userId: owner.token })).value as Record<string, unknown>[];
    const mine = shown.find((x) => x.id === first.text)!;
    // The days were sent as 4, 0 and come back in ascending order. The time zone was not set by
    // anyone in this test, so this is the one a new user has.
    assert.deepEqual(
      [mine.name, mine.devices, mine.mine, mine.shared, mine.schedules, mine.timeZone],
      ['صبح', [{ switchId: theirs.switchId, switchStatus: '1' }], true, false, [{ time: '07:30', days: [0, 4] }], 'Asia/Tehran'],
    );
    // The schedule cap of 3 counts over all scenes of the user. The first scene holds 1, so 3 more
    // make 4 and are refused, while 2 more make exactly 3. Replacing the second scene later takes
    // its 2 out first, so 1 + 2 fits again.
    const many = (n: number) => Array.from({ length: n }, () => ({ time: '08:00', days: every }));
    assert.equal((await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp)], { schedules: many(3) }) })).text, 'tooMany');
    const second = await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp)], { schedules: many(2) }) });
    assert.match(second.text, /^s/);
    // This one has no schedules, so the refusal comes from the cap of two scenes.
    assert.equal((await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp)]) })).text, 'tooMany', 'a third scene');
    // replacing counts the scene's own schedules out
    assert.equal(
      (await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp)], { id: second.text, schedules: many(2) }) })).text,
      second.text,
    );
  });
});

describe('a scene shared with the family', () => {
  let s: Service;
  let owner: User;
  let guest: User;
  let lamp: Device;
  let hall: Device;
  let dimmer: Device;
  let sceneId: string;
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09121120001');
    guest = await makeUser(s, '09121120002', 'علی');
    lamp = await ownedDevice(s, owner, '4CH_light');
    // The hall light starts switched on and the scene turns it off, so its state tells whether a
    // run reached it.
    hall = await ownedDevice(s, owner, 'sleep_light', { status: '1' });
    dimmer = await ownedDevice(s, owner, 'dim_light');
    // The dimmer is left out on purpose: it is part of the shared scene, but the guest has no
    // access to it.
    for (const d of [lamp, hall]) await share(s, owner, d, guest, perms());
    const devices = [on(lamp), { switchId: hall.switchId, switchStatus: '0' }, on(dimmer, '60')];
    sceneId = (await s.post('saveScene', { userId: owner.token, scene: scene(devices, { shared: true }) })).text;
  });
  after(() => s.close());

  it('shows to a user holding one of its devices, with those devices only, and runs with their rights', async () => {
    // Of the three devices in the scene the guest gets two, as the dimmer is filtered out of the
    // answer. `mine` is false while `shared` is true.
    const seen = (await s.post('showScenes', { userId: guest.token })).value as Record<string, unknown>[];
    assert.deepEqual(
      seen.map((x) => [x.id, x.mine, x.shared, x.devices]),
      [
        [
          sceneId,
          false,
          true,
          [
            { switchId: lamp.switchId, switchStatus: '1' },
            { switchId: hall.switchId, switchStatus: '0' },
          ],
        ],
      ],
    );
    // the guest loses the hall light: the run leaves it out
    await s.store.removeAccess((await s.store.accessOf(guest.id, hall.id))!.id, notes.removed(guest.phone)(owner.id), 2);
    // A run that can set only some of the devices still answers "ok"; here the lamp alone remains
    // for the guest.
    assert.equal((await s.post('runScene', { userId: guest.token, sceneId })).text, 'ok');
    // Reads the device from the store again, because the objects made in the set-up keep the
    // values of that moment.
    const state = async (d: Device) => {
      const now = (await s.store.deviceBySwitchId(d.switchId))!;
      return [now.status, now.level];
    };
    // The lamp went on. The hall light kept its "1" since the guest had just lost it, and the
    // dimmer kept "0" since it was never the guest's to use.
    assert.deepEqual(
      [await state(lamp), await state(hall), await state(dimmer)],
      [
        ['1', 0],
        ['1', 0],
        ['0', 0],
      ],
    );
    assert.deepEqual((await titles(s, lamp))[0], ['سناریو «شب» اجرا شد', guest.id]);
    // The run has to stay out of the log of a device it skipped as well.
    assert.notEqual((await titles(s, hall))[0]![0], 'سناریو «شب» اجرا شد');
    // the owner's run sets the dimmer too, one message a device
    assert.equal((await s.post('runScene', { userId: owner.token, sceneId })).text, 'ok');
    assert.deepEqual(
      [await state(lamp), await state(hall), await state(dimmer)],
      [
        ['1', 0],
        ['0', 0],
        ['1', 60],
      ],
    );
    // Right below the owner's run comes the message from adding the device. So the guest's run
    // left nothing here, and setting both status and level produced one message, not two.
    assert.deepEqual((await titles(s, dimmer)).slice(0, 2), [
      ['سناریو «شب» اجرا شد', owner.id],
      ['دستگاه به حساب اضافه شد توسط ', owner.id],
    ]);
  });

  it('is changed and deleted by its owner alone; others and unknown ids get "no"', async () => {
    // Holds none of the scene's devices, so a shared scene is neither listed nor runnable for this
    // user. The empty list is the answer to a known user; an unknown one gets "no".
    const stranger = await makeUser(s, '09121120003');
    assert.equal((await s.post('runScene', { userId: stranger.token, sceneId })).text, 'no');
    assert.equal((await s.post('runScene', { userId: owner.token, sceneId: 's-none' })).text, 'no');
    assert.deepEqual((await s.post('showScenes', { userId: stranger.token })).value, []);
    assert.equal((await s.post('showScenes', { userId: 'u-nobody' })).text, 'no');
    // The guest still has the lamp and could save a scene of their own with it. The id of the
    // owner's scene is what makes this a refusal.
    assert.equal((await s.post('saveScene', { userId: guest.token, scene: scene([on(lamp)], { id: sceneId }) })).text, 'no');
    assert.equal((await s.post('deleteScene', { userId: guest.token, sceneId })).text, 'no');
    assert.equal((await s.post('deleteScene', { userId: owner.token, sceneId })).text, 'ok');
    // Deleting twice shows that the first call really removed the scene.
    assert.equal((await s.post('deleteScene', { userId: owner.token, sceneId })).text, 'no');
    assert.deepEqual((await s.post('showScenes', { userId: guest.token })).value, []);
  });

  it('a private scene of the owner is not seen, nor run, by the family', async () => {
    // Without `shared` in the text a scene is private. The guest still holds the lamp, so access
    // to a device is not enough to see it.
    const id = (await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp)]) })).text;
    assert.deepEqual((await s.post('showScenes', { userId: guest.token })).value, []);
    assert.equal((await s.post('runScene', { userId: guest.token, sceneId: id })).text, 'no');
  });
});

describe('a run refused', () => {
  it('when its devices are offline or past COMMANDS_PER_MINUTE', async () => {
    // With a limit of one command a minute, a second run right after the first is already too
    // many.
    const s = await startService({ commandsPerMinute: 1 });
    try {
      const owner = await makeUser(s, '09121130001');
      const lamp = await ownedDevice(s, owner, '4CH_light');
      const away = await ownedDevice(s, owner, 'sleep_light', { online: false });
      const offline = (await s.post('saveScene', { userId: owner.token, scene: scene([on(away)]) })).text;
      assert.equal((await s.post('runScene', { userId: owner.token, sceneId: offline })).text, 'no');
      const id = (await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp), on(away)]) })).text;
      // One of the two devices is offline, yet the run counts as done because the lamp could be
      // set. Compare the scene above, whose only device is offline.
      assert.equal((await s.post('runScene', { userId: owner.token, sceneId: id })).text, 'ok');
      assert.equal((await s.post('runScene', { userId: owner.token, sceneId: id })).text, 'no');
      // A refused run must not leave a message, so the two attempts give a single entry.
      assert.equal((await titles(s, lamp)).filter(([m]) => m === 'سناریو «شب» اجرا شد').length, 1);
    } finally {
      await s.close();
    }
  });
});

describe('a time zone', () => {
  it('is an IANA name or UTC, and moves the next runs with it', async () => {
    const s = await startService();
    try {
      const owner = await makeUser(s, '09121140001');
      const lamp = await ownedDevice(s, owner, '4CH_light');
      // Tehran 07:30 is 04:00 UTC (no DST); 07:30 every day in UTC comes 3.5 hours later in the day
      s.clock.now = Date.UTC(2030, 0, 1, 3, 0);
      // Saved after the clock was set to 03:00 UTC, so the first run is computed from there and
      // falls on the same day.
      await s.post('saveScene', { userId: owner.token, scene: scene([on(lamp)], { schedules: [{ time: '07:30', days: [0, 1, 2, 3, 4, 5, 6] }] }) });
      const next = async () => {
        const [shown] = (await s.post('showScenes', { userId: owner.token })).value as { nextRun: unknown; timeZone: string }[];
        return { nextRun: shown!.nextRun, timeZone: shown!.timeZone };
      };
      // 2030-01-01 is a Tuesday: 3 from Saturday
      assert.deepEqual(await next(), { nextRun: { at: Date.UTC(2030, 0, 1, 4, 0), day: 0, weekday: 3, time: '07:30' }, timeZone: 'Asia/Tehran' });
      // Names have to match exactly, case included: "asia/tehran" is refused even though
      // JavaScript's own Intl functions accept it.
      for (const bad of ['Mars/Olympus', 'tehran', '', 'asia/tehran'])
        assert.equal((await s.post('setTimeZone', { userId: owner.token, timeZone: bad })).text, 'no', bad);
      assert.equal((await s.post('setTimeZone', { userId: 'u-nobody', timeZone: 'UTC' })).text, 'no');
      assert.equal((await s.post('setTimeZone', { userId: owner.token, timeZone: 'UTC' })).text, 'ok');
      // The scene was not saved again, so changing the zone alone has to move its next run. The
      // clock still stands at 03:00 UTC, before 07:30, which keeps day 0 and weekday 3.
      assert.deepEqual(await next(), { nextRun: { at: Date.UTC(2030, 0, 1, 7, 30), day: 0, weekday: 3, time: '07:30' }, timeZone: 'UTC' });
    } finally {
      await s.close();
    }
  });
});
