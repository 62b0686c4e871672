/*
 * Lets real schedulers run against real time, moved forward so that a scheduled minute is about to
 * begin. `clockBefore` picks that minute and a clock whose offset can be changed later; a test
 * prepares its service and devices, calls `set`, and saves the scene right after, as just 1.5
 * seconds remain. The outcome is then polled from the message log of the device and from the next
 * run that `showScenes` reports. The last group needs neither service nor waiting and checks
 * `nextOccurrence` directly.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { nextOccurrence } from '../schedules';
import type { Device, User } from '../store';
import { makeUser, ownedDevice, startService, type Service } from './helpers';

// Schedules run by the service at their time, on a clock that the tests set a little before it:
// the clock runs with the system's from an offset, so a run comes within seconds.

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
/**
 * Contains the name of the scene that `scheduled` saves, so the two have to change together.
 */
const RUN = 'سناریو «شب» اجرا شد';
const MISSED = 'اجرای زمان‌بندی‌شده انجام نشد';
const DAY = 24 * 60 * 60_000;

/** a clock that `set` puts 1.5 s before `at`, a whole minute, from then on */
function clockBefore() {
  // At least two minutes ahead and rounded up, because schedule times have no seconds: at 12:00:20
  // this gives 12:03:00.
  const at = Math.ceil((Date.now() + 120_000) / 60_000) * 60_000;
  // The offset is 0 until `set` is called. With `at` at 12:03:00 and a call at 12:00:25 it becomes
  // 153.5 s, so the service sees 12:02:58.5 and goes on from there.
  const clock = { offset: 0, set: () => (clock.offset = at - 1500 - Date.now()) };
  // Written in Tehran time, the zone of a new user. The h23 cycle makes midnight "00:00"; "24:00"
  // would be refused when the scene is saved.
  const time = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Tehran', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  // `now` reads the offset at each call, so a later change also reaches services that are already
  // running.
  return { at, time, clock, now: () => Date.now() + clock.offset };
}

async function scheduled(s: Service, owner: User, devices: Device[], time: string): Promise<string> {
  const scene = { name: 'شب', devices: devices.map((d) => ({ switchId: d.switchId, switchStatus: '1' })), schedules: [{ time, days: EVERY_DAY }] };
  const id = await s.post('saveScene', { userId: owner.token, scene: JSON.stringify(scene) });
  // A refused save answers with a word such as "no"; checking the id here keeps that from showing
  // up later as a run that does not come.
  assert.match(id.text, /^s/);
  return id.text;
}

/** the messages once `done` holds for them, or as they are after 10 s (a loaded machine is slow) */
async function messagesOnce(s: Service, d: Device, done: (found: string[]) => boolean): Promise<string[]> {
  // Uses the system's time and not the shifted clock, so a jump of the test clock does not cut the
  // wait short.
  const until = Date.now() + 10_000;
  for (;;) {
    const found = await messages(s, d);
    // After the deadline the messages are returned as they are, so the caller's assertion shows
    // what was really there.
    if (done(found) || Date.now() > until) return found;
    await sleep(100);
  }
}

/**
 * Other messages, such as the one for adding the device, are filtered out, which lets tests
 * compare the whole list.
 */
const messages = async (s: Service, d: Device) => (await s.store.messages(d.id, 50)).map((m) => m.message).filter((m) => m === RUN || m === MISSED);
const nextRuns = async (s: Service, owner: User) =>
  ((await s.post('showScenes', { userId: owner.token })).value as { nextRun: { at: number } | null; devices: unknown[] }[]).map((x) => [
    x.nextRun?.at ?? null,
    x.devices.length,
  ]);

describe('a schedule', () => {
  it('runs once at its time, with two service processes on one database, and comes again the next day', async () => {
    const { at, time, clock, now } = clockBefore();
    const a = await startService({}, undefined, { now });
    // Works on the database of `a` with the same clock, so both schedulers see the same schedule
    // come due and just one may run it.
    const b = await startService({}, undefined, { db: a.db, now });
    try {
      await a.app.scheduler.start();
      await b.app.scheduler.start();
      const owner = await makeUser(a, '09121150001');
      const lamp = await ownedDevice(a, owner, '4CH_light');
      clock.set();
      await scheduled(b, owner, [lamp], time);
      assert.deepEqual(await nextRuns(a, owner), [[at, 1]]);
      // Of the 1.5 s before the run about half a second is left after this, so nothing may have
      // happened yet.
      await sleep(1000);
      assert.deepEqual(await messages(a, lamp), [], 'not before its time');
      assert.deepEqual(await messagesOnce(a, lamp, (found) => found.length > 0), [RUN]);
      assert.equal((await a.store.deviceBySwitchId(lamp.switchId))?.status, '1');
      assert.deepEqual(await nextRuns(a, owner), [[at + DAY, 1]]);
      // Gives the other process time to run the same schedule a second time, if it were going to.
      await sleep(1000);
      assert.deepEqual(await messages(a, lamp), [RUN], 'once');
    } finally {
      // `b` goes first because it uses the database that `a` opened.
      await b.close();
      await a.close();
    }
  });

  it('missed by more than ten minutes while no process ran is skipped, noted, and queued for the next day', async () => {
    const { at, time, clock, now } = clockBefore();
    const s = await startService({}, undefined, { now });
    try {
      await s.app.scheduler.start();
      const owner = await makeUser(s, '09121150002');
      const lamp = await ownedDevice(s, owner, '4CH_light');
      clock.set();
      await scheduled(s, owner, [lamp], time);
      // Stopped before the scheduled minute begins, so the run falls into a time without a
      // scheduler. The clock then jumps 11 minutes, just past the ten that are still made up for.
      await s.app.scheduler.stop();
      clock.offset += 11 * 60_000;
      await s.app.scheduler.start();
      assert.deepEqual(await messagesOnce(s, lamp, (found) => found.length > 0), [MISSED]);
      // Skipping has to leave the lamp off: the message is the sole trace of the missed run.
      assert.equal((await s.store.deviceBySwitchId(lamp.switchId))?.status, '0');
      assert.deepEqual(await nextRuns(s, owner), [[at + DAY, 1]]);
    } finally {
      await s.close();
    }
  });

  it('of a scene whose devices are all gone stops, and the scene stays', async () => {
    const { time, clock, now } = clockBefore();
    const s = await startService({}, undefined, { now });
    try {
      await s.app.scheduler.start();
      const owner = await makeUser(s, '09121150003');
      const lamp = await ownedDevice(s, owner, '4CH_light');
      clock.set();
      await scheduled(s, owner, [lamp], time);
      assert.equal((await s.post('deleteSelection', { userId: owner.token, selection: JSON.stringify([lamp.switchId]) })).text, 'ok');
      assert.deepEqual(await nextRuns(s, owner), [[null, 0]], 'shown without a next run at once');
      // Read from the table itself, because `showScenes` already reports null while the row still
      // holds its time. The row is cleared when the scheduler reaches it.
      const stopped = async () => (await s.db.rows('schedules')).map((row) => row.next_run_at);
      for (const until = Date.now() + 12_000; (await stopped())[0] !== null && Date.now() < until;) await sleep(100);
      assert.deepEqual(await stopped(), [null], 'stopped at its time');
      assert.deepEqual(await messages(s, lamp), []);
      assert.deepEqual(await nextRuns(s, owner), [[null, 0]]);
    } finally {
      await s.close();
    }
  });

  it('waits past SCHEDULED_RUNS_PER_MINUTE of the whole service', async () => {
    const { time, clock, now } = clockBefore();
    const s = await startService({ scheduledRunsPerMinute: 1 }, undefined, { now });
    try {
      await s.app.scheduler.start();
      const owner = await makeUser(s, '09121150004');
      // Two scenes with one lamp each come due in the same minute, while the limit allows one run
      // a minute.
      const lamps = [await ownedDevice(s, owner, '4CH_light'), await ownedDevice(s, owner, '4CH_light')];
      clock.set();
      for (const lamp of lamps) await scheduled(s, owner, [lamp], time);
      // Which of the two runs first is left open, so the race takes whichever lamp gets its
      // message.
      const first = await Promise.race(lamps.map((lamp) => messagesOnce(s, lamp, (found) => found.length > 0)));
      assert.deepEqual(first, [RUN]);
      await sleep(1500);
      // Both logs together hold a single run: the second was neither carried out nor noted as
      // missed, it is still waiting.
      assert.deepEqual((await Promise.all(lamps.map((lamp) => messages(s, lamp)))).flat(), [RUN]);
    } finally {
      await s.close();
    }
  });
});

describe('the next run', () => {
  it('follows the zone across a change of clocks', () => {
    // The result has to lie strictly after the given moment: in the second case that moment is the
    // run itself, so the next one is a day later, at 02:30 CEST or 00:30 UTC. In the third, 08:00
    // is 06:00 UTC because summer time has begun by then. `Date.UTC` counts months from 0, so 2 is
    // March.
    const cases: [zone: string, time: string, days: number[], after: number, next: number][] = [
      // Berlin's clocks go from 02:00 to 03:00 on Sunday 31 March 2030: 02:30 comes as 03:30 CEST
      ['Europe/Berlin', '02:30', EVERY_DAY, Date.UTC(2030, 2, 30, 12), Date.UTC(2030, 2, 31, 1, 30)],
      ['Europe/Berlin', '02:30', EVERY_DAY, Date.UTC(2030, 2, 31, 1, 30), Date.UTC(2030, 3, 1, 0, 30)],
      ['Europe/Berlin', '08:00', EVERY_DAY, Date.UTC(2030, 2, 30, 12), Date.UTC(2030, 2, 31, 6)],
      // Tehran keeps +03:30 all year; Saturday (0) after Tuesday 1 January 2030 is the 5th
      ['Asia/Tehran', '07:30', [0], Date.UTC(2030, 0, 1), Date.UTC(2030, 0, 5, 4)],
      // the same weekday a week on, once today's time has passed
      ['Asia/Tehran', '07:30', [3], Date.UTC(2030, 0, 1, 4), Date.UTC(2030, 0, 8, 4)],
    ];
    for (const [zone, time, days, after, next] of cases)
      assert.equal(nextOccurrence({ time, days }, zone, after), next, `${zone} ${time} after ${after}`);
  });
});
