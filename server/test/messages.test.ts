import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { notes } from '../ops/notes';
import { MIGRATIONS, POSTGRES, SQLITE } from '../schema';
import type { Device, User } from '../store';
import { grant, makeUser, ownedDevice, startService, type Service } from './helpers';
import { freshDatabase, ON_POSTGRES } from './testDatabase';

type Entry = Record<string, string>;

const messagesOf = async (s: Service, device: Device, viewer: User) =>
  (await s.post('messagesList', { switchId: device.switchId, userId: viewer.token })).value as Entry[];

/** `n` switch messages of `actor`, a second apart, after everything so far */
async function switching(s: Service, device: Device, actor: User, n: number) {
  for (let i = 0; i < n; i++) {
    s.clock.now += 1000;
    await s.store.addMessage(device.id, notes.switchedOn(actor.id), s.clock.now);
  }
}

describe('whose numbers a message shows', () => {
  it('masks other users\' numbers for a plain guest, in texts and in "from", and shows them whole to the owner and administrators', async () => {
    const s = await startService();
    try {
      const owner = await makeUser(s, '09128000000', 'مریم');
      const admin = await makeUser(s, '09128000011');
      const guest = await makeUser(s, '09128000022');
      const device = await ownedDevice(s, owner, 'garage_door');
      assert.equal(await grant(s, owner, device, admin.phone, { is_admin: '1' }), 'ok');
      assert.equal(await grant(s, owner, device, guest.phone), 'ok');
      for (const actor of [admin, guest]) {
        s.clock.now += 1000;
        assert.equal((await s.post('garageOpener', { switchId: device.switchId, userId: actor.token })).text, 'ok');
      }
      s.clock.now += 1000;
      await s.store.addMessage(device.id, notes.wifiChanged('Office-0912345678'), s.clock.now);

      const shown = (messages: Entry[]) => messages.map((m) => [m.message, m.from, m.userPhone]);
      const newestFirst: [string, User | null][] = [
        ['دستگاه به شبکه Office-0912345678 وصل شد.', null],
        ['فرمان باز کردن در ارسال شد توسط ', guest],
        ['فرمان باز کردن در ارسال شد توسط ', admin],
        [`دسترسی برای شماره ${guest.phone} ثبت شد توسط `, owner],
        [`دسترسی برای شماره ${admin.phone} ثبت شد توسط `, owner],
        ['دستگاه به حساب اضافه شد توسط ', owner],
      ];
      const whole = (viewer: User) =>
        newestFirst.map(([message, actor]) => [
          message,
          actor === null ? 'board' : actor === viewer ? 'you' : actor === owner ? 'مریم' : actor.phone,
          actor?.phone ?? '',
        ]);
      assert.deepEqual(shown(await messagesOf(s, device, owner)), whole(owner));
      assert.deepEqual(shown(await messagesOf(s, device, admin)), whole(admin));
      assert.deepEqual(shown(await messagesOf(s, device, guest)), [
        ['دستگاه به شبکه Office-0912xxxx78 وصل شد.', 'board', ''],
        ['فرمان باز کردن در ارسال شد توسط ', 'you', guest.phone],
        ['فرمان باز کردن در ارسال شد توسط ', '0912xxxxx11', ''],
        [`دسترسی برای شماره ${guest.phone} ثبت شد توسط `, 'مریم', ''],
        ['دسترسی برای شماره 0912xxxxx11 ثبت شد توسط ', 'مریم', ''],
        ['دستگاه به حساب اضافه شد توسط ', 'مریم', ''],
      ]);
    } finally {
      await s.close();
    }
  });
});

describe('the messages that matter to the owner', () => {
  it("keeps the grant in the owner's view of 50 after 60 switch messages, beside the newest switches", async () => {
    const s = await startService();
    try {
      const owner = await makeUser(s, '09128100000');
      const guest = await makeUser(s, '09128100001');
      const device = await ownedDevice(s, owner, 'garage_door');
      s.clock.now += 1000;
      assert.equal(await grant(s, owner, device, guest.phone), 'ok');
      await switching(s, device, guest, 59);
      s.clock.now += 1000;
      assert.equal((await s.post('garageOpener', { switchId: device.switchId, userId: guest.token })).text, 'ok');
      const titles = (await messagesOf(s, device, owner)).map((m) => m.title);
      assert.deepEqual(titles, ['فرمان باز کردن', ...Array<string>(47).fill('روشن شد'), 'دسترسی جدید', 'افزودن دستگاه']);
    } finally {
      await s.close();
    }
  });

  it('keeps MESSAGES_PER_DEVICE messages of a device, deleting switching before the others and the oldest first', async () => {
    const s = await startService({ messagesPerDevice: 10 });
    try {
      const owner = await makeUser(s, '09128200000');
      const guest = await makeUser(s, '09128200001');
      const device = await ownedDevice(s, owner, 'sleep_light');
      const untouched = await ownedDevice(s, owner, 'sleep_light');
      s.clock.now += 1000;
      assert.equal(await grant(s, owner, device, guest.phone), 'ok');
      await switching(s, device, guest, 20);
      s.clock.now += 1000;
      assert.equal((await s.post('toggleLight', { switchId: device.switchId, switchStatus: '0', userId: guest.token })).text, 'ok');
      const kept = async (d: Device) => (await s.db.rows('messages')).filter((m) => m.device_id === d.id).map((m) => m.title);
      assert.deepEqual(await kept(device), ['افزودن دستگاه', 'دسترسی جدید', ...Array<string>(8).fill('روشن شد')]);
      const newestSwitch = (await s.db.rows('messages')).filter((m) => m.device_id === device.id).at(-1)!;
      assert.equal(newestSwitch.at, s.clock.now, "the toggle's own message is among the kept");

      for (let i = 0; i < 12; i++) {
        s.clock.now += 1000;
        assert.equal(await grant(s, owner, device, (await makeUser(s, `091282001${String(i).padStart(2, '0')}`)).phone), 'ok');
      }
      const titles = await kept(device);
      assert.equal(titles.length, 10);
      assert.ok(
        titles.every((t) => t === 'دسترسی جدید'),
        'the switching went first, then the oldest of the others',
      );
      assert.deepEqual(await kept(untouched), ['افزودن دستگاه'], 'each device keeps its own');
    } finally {
      await s.close();
    }
  });

  it('marks the messages a database of the earlier schema holds routine or not by their titles', async () => {
    const db = await freshDatabase();
    try {
      const dialect = ON_POSTGRES ? POSTGRES : SQLITE;
      const earlier = MIGRATIONS.slice(0, 4).map((migration) => migration(dialect));
      const version = ON_POSTGRES
        ? `CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL);
           INSERT INTO schema_migrations VALUES (4, 0);`
        : 'PRAGMA user_version = 4;';
      const titles = [
        'افزودن دستگاه',
        'روشن شد',
        'خاموش شد',
        'فرمان باز کردن',
        'دسترسی جدید',
        'تغییر دسترسی',
        'حذف دسترسی',
        'تغییر وای فای',
        'آنلاین',
        'آفلاین',
      ];
      const rows = titles.map((title, i) => `(1, '${title}', 'متن', NULL, ${i})`).join(', ');
      await db.exec(
        `${earlier.join(';\n')};
         INSERT INTO devices (switch_id, security_code, kind) VALUES ('d1', 'QR-1', 'sleep_light');
         INSERT INTO messages (device_id, title, message, from_user, at) VALUES ${rows};
         ${version}`,
      );
      const store = await db.open();
      try {
        const important = (await store.messages(1, 20)).reverse().map((m) => [m.title, m.important]);
        assert.deepEqual(important, [
          ['افزودن دستگاه', true],
          ['روشن شد', false],
          ['خاموش شد', false],
          ['فرمان باز کردن', false],
          ['دسترسی جدید', true],
          ['تغییر دسترسی', true],
          ['حذف دسترسی', true],
          ['تغییر وای فای', true],
          ['آنلاین', false],
          ['آفلاین', false],
        ]);
      } finally {
        await store.close();
      }
    } finally {
      await db.drop();
    }
  });
});
