/*
 * Checks how devices get their identifiers and how the service's operations accept them. The first
 * suite calls createDevice on the store, with a scripted draw function where the outcome must be
 * predictable, and reads identifiers back through the list operations. The second puts a
 * 33-character identifier beside a drawn one under a single owner and sends both through the same
 * operations. Each suite has its own service, started in before and closed in after, so tests
 * within a suite share stored devices and need QR codes that don't clash.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newToken, SWITCH_ID_DRAWS } from '../ids';
import { seedDemo } from '../seed';
import type { Device, User } from '../store';
import { grant, makeUser, startService, type Service } from './helpers';

/**
 * One digit from 1 to 9 and seven more give 10000000 to 99999999. With no leading 0, such a text
 * turns into a number and back without losing a digit.
 */
const READABLE = /^[1-9]\d{7}$/;

describe('device identifiers', () => {
  let s: Service;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('are 8 random digits without a leading 0 for the seed and every new device, and travel as JSON texts', async () => {
    const seeded = (await seedDemo(s.store, { ...s.settings, demoPhone: '09135000010', demoSecondPhone: '09135000011' }))!;
    const demo = (await s.store.userByPhone(seeded.phone))!;
    const made = await Promise.all(Array.from({ length: 20 }, (_, n) => s.store.createDevice({ securityCode: `QR-draw-${n}`, kind: 'sleep_light' })));
    const ids = [...(await s.store.devicesOf(demo.id)).map((view) => view.device.switchId), ...made.map((device) => device.switchId)];
    for (const id of ids) assert.match(id, READABLE);
    // A Set drops repeats, so equal sizes mean that no identifier was given twice, the seeded ones
    // included.
    assert.equal(new Set(ids).size, ids.length);

    // the lists the database writes keep the digits a text, as the client compares them
    const list = (await s.post('showList', { userId: demo.token, locationId: 0, placeId: 0 })).value as Record<string, unknown>[];
    // `every` holds for an empty list too, so the length is checked first.
    assert.ok(list.length > 0 && list.every((record) => typeof record.switchId === 'string' && READABLE.test(record.switchId)));
    const everything = JSON.parse((await s.post('showEverything', { userId: demo.token })).text) as {
      places: { devices: Record<string, unknown>[] }[];
    }[];
    const listed = everything.flatMap((location) => location.places.flatMap((place) => place.devices));
    assert.ok(listed.length > 0 && listed.every((record) => typeof record.switchId === 'string'));
  });

  it('draws again while the one drawn is taken, and gives up after its draws with nothing stored', async () => {
    const taken = await s.store.createDevice({ switchId: '12345678', securityCode: 'QR-taken', kind: 'sleep_light' });
    // draws the ids given, then the taken one for ever
    const script = (...ids: string[]) => {
      const draws: string[] = [];
      const draw = () => {
        // The index is read before the push, so the first call takes ids[0]. Past the last
        // scripted id the lookup is undefined and the taken one steps in.
        draws.push(ids[draws.length] ?? taken.switchId);
        return draws.at(-1)!;
      };
      return { draws, draw };
    };

    // The first two draws meet the stored 12345678 and the third is free, hence exactly three
    // draws below.
    const twice = script(taken.switchId, taken.switchId, '87654321');
    const device = await s.store.createDevice({ securityCode: 'QR-second', kind: 'dim_light' }, twice.draw);
    assert.equal(device.switchId, '87654321');
    assert.equal(twice.draws.length, 3);
    assert.equal((await s.store.deviceByCode('QR-second'))?.switchId, '87654321');

    const never = script();
    await assert.rejects(s.store.createDevice({ securityCode: 'QR-never', kind: 'dim_light' }, never.draw), /no free device identifier/);
    assert.equal(never.draws.length, SWITCH_ID_DRAWS);
    assert.equal(await s.store.deviceByCode('QR-never'), undefined);

    // a taken QR code is another fault, never drawn around
    const code = script('23456789');
    // 23456789 is free, so only the QR code, stored above with 87654321, can cause the refusal. A
    // single draw shows that this error did not start another round.
    await assert.rejects(
      s.store.createDevice({ securityCode: 'QR-second', kind: 'dim_light' }, code.draw),
      (error: Error) => !/no free device/.test(error.message),
    );
    assert.equal(code.draws.length, 1);
    // a given identifier that is taken is refused, not replaced
    await assert.rejects(s.store.createDevice({ switchId: taken.switchId, securityCode: 'QR-given', kind: 'dim_light' }));
  });
});

describe('a device of the earlier 33-character identifiers beside a new one', () => {
  let s: Service;
  let owner: User;
  const devices: Device[] = [];
  before(async () => {
    s = await startService();
    owner = await makeUser(s, '09135000020');
    await makeUser(s, '09135000021');
    devices.push(await s.store.createDevice({ switchId: newToken('d'), securityCode: 'QR-old', kind: 'sleep_light' }));
    devices.push(await s.store.createDevice({ securityCode: 'QR-new', kind: 'sleep_light' }));
    for (const code of ['QR-old', 'QR-new']) {
      assert.equal((await s.post('addDevice', { userId: owner.token, securityId: code, locationId: 0, placeId: 0 })).text, 'ok');
    }
  });
  after(() => s.close());

  it('both answer every operation that names a device; the new one as a JSON number too', async () => {
    const [old, fresh] = devices;
    assert.equal(old!.switchId.length, 33);
    // Only the drawn identifier gets a number form, since its eight digits convert exactly.
    const forms: [string, string | number][] = [
      ['the old text', old!.switchId],
      ['the new text', fresh!.switchId],
      ['the new number', Number(fresh!.switchId)],
    ];
    for (const [form, switchId] of forms) {
      const at = `(${form})`;
      assert.equal((await s.post('statusCheck', { switchId, userId: owner.token })).text, 'ok', at);
      assert.equal((await s.post('toggleLight', { switchId, switchStatus: '0', userId: owner.token })).text, 'ok', at);
      assert.ok(Array.isArray((await s.post('messagesList', { switchId, userId: owner.token })).value), at);
      // Nobody has been granted access yet at this point. The grants stay after the loop because
      // they would change this answer.
      assert.equal((await s.post('accessList', { switchId, userId: owner.token })).text, 'notFound', at);
      // The selection is JSON text inside the request, so the number form arrives without quotes,
      // as [12345678] rather than ["12345678"].
      assert.equal((await s.post('turnOffSelection', { selection: JSON.stringify([switchId]), userId: owner.token })).text, 'ok', at);
    }
    assert.equal(await grant(s, owner, fresh!, '09135000021'), 'ok');
    assert.equal(await grant(s, owner, old!, '09135000021'), 'ok');
    assert.equal((await s.post('turnOnSelection', { selection: JSON.stringify([old!.switchId, fresh!.switchId]), userId: owner.token })).text, 'ok');
  });
});
