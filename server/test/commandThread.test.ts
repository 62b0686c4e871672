import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { defaultListWorkers, listThreads, loadSettings } from '../settings';
import { makeUser, ownedDevice, startService } from './helpers';
import { ON_POSTGRES } from './testDatabase';

describe("a process's connections", () => {
  const cases: [string, Record<string, string>, ReturnType<typeof listThreads>][] = [
    ['PostgreSQL by default', { DATABASE_URL: 'postgres://db/x', LIST_WORKERS: '4' }, { threads: 4, each: 1, commands: 2, main: 4 }],
    [
      'a larger pool',
      { DATABASE_URL: 'postgres://db/x', LIST_WORKERS: '4', DATABASE_POOL_MAX: '20' },
      { threads: 4, each: 2, commands: 2, main: 10 },
    ],
    [
      'two left to the event loop',
      { DATABASE_URL: 'postgres://db/x', LIST_WORKERS: '2', DATABASE_POOL_MAX: '4' },
      { threads: 2, each: 1, commands: 0, main: 2 },
    ],
    [
      'no commands thread',
      { DATABASE_URL: 'postgres://db/x', LIST_WORKERS: '4', COMMAND_CONNECTIONS: '0' },
      { threads: 4, each: 1, commands: 0, main: 6 },
    ],
    ['SQLite', { LIST_WORKERS: '4' }, { threads: 4, each: 1, commands: 0, main: 10 }],
  ];
  for (const [name, env, shared] of cases) {
    it(`shares them out within DATABASE_POOL_MAX: ${name}`, () => {
      const s = loadSettings(env);
      assert.deepEqual(listThreads(s), shared);
      if (s.databaseUrl) assert.ok(shared.threads * shared.each + shared.commands + shared.main <= s.databasePoolMax);
    });
  }

  it('starts list threads for half the cores between all the service processes, 1 to 4 a process', () => {
    const cases: [cores: number, processes: number, threads: number][] = [
      [15, 1, 4],
      [15, 2, 3],
      [15, 4, 1],
      [15, 15, 1],
      [4, 1, 2],
      [1, 1, 1],
      [64, 4, 4],
    ];
    assert.deepEqual(
      cases.map(([cores, processes]) => defaultListWorkers(cores, processes)),
      cases.map(([, , threads]) => threads),
    );
    const many = loadSettings({ DATABASE_URL: 'postgres://db/x', SERVICE_PROCESSES: 'auto' });
    assert.equal(many.listWorkers, 1);
    assert.equal(loadSettings({ SERVICE_PROCESSES: 'auto' }).listWorkers, loadSettings({}).listWorkers);
  });
});

describe(`commands with COMMAND_CONNECTIONS on ${ON_POSTGRES ? 'PostgreSQL: on a thread of their own' : 'SQLite: on the event loop'}`, () => {
  it('switches, counts the limit there, and leaves setLevel to the process that tells the devices', async () => {
    const s = await startService({ commandConnections: 2, commandsPerMinute: 2 });
    try {
      const user = await makeUser(s, '09126300000');
      const light = await ownedDevice(s, user, 'sleep_light');
      const dimmer = await ownedDevice(s, user, 'dim_light');
      // the event loop's own store cannot switch: only a thread with its own connections can
      const broken = mock.method(s.store, 'setStatus', () => Promise.reject(new Error('not on the event loop')));
      const level = mock.method(s.store, 'setLevel');
      try {
        const toggles = [];
        for (const shown of ['0', '1', '0'])
          toggles.push((await s.post('toggleLight', { switchId: light.switchId, switchStatus: shown, userId: user.token })).text);
        assert.deepEqual(toggles, ON_POSTGRES ? ['ok', 'ok', 'no'] : ['err', 'err', 'err']);
        assert.equal((await s.post('setLevel', { switchId: dimmer.switchId, level: '40', userId: user.token })).text, 'ok');
        assert.equal(level.mock.callCount(), 1);
      } finally {
        broken.mock.restore();
        level.mock.restore();
      }
      if (ON_POSTGRES) assert.equal((await s.store.deviceBySwitchId(light.switchId))!.status, '0', 'switched on and off again');
    } finally {
      await s.close();
    }
  });
});
