import { readdirSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import pg from 'pg';
import { openPostgresStore } from '../server/postgresDialect';
import { defaultListWorkers } from '../server/settings';
import type { Store } from '../server/store';
import { startProcess, stopProcess, type ServiceProcess } from '../server/test/serviceProcess';
import { seedHouse, type House } from './house';
import { loadScripts, type LoadResult, type Step } from './load';
import { median, ratio, type Row } from './stats';

// Several service processes on one PostgreSQL against one: `npm start` with SERVICE_PROCESSES 1,
// 2 and 4 (and 4 with the kernel spreading the connections, for reading), all started at once and
// loaded in turn with the same mix of requests at the same concurrency, as users send them: a
// house's locations and its list, a light switched and the list reloaded. Each process's CPU, and
// that of the database's, read from /proc, tells which of the two is the limit, and the whole
// machine's busy cores whether it is the machine. Each process starts the list threads its default
// gives it (half the cores shared between the processes), so 1 and 4 processes run alike threads.

const CONNECTIONS = 128;
const USERS = 16;
const DEVICES = 100;
/** the load's own processes: enough that the load is never what limits the rate */
const LOAD_THREADS = 5;
const TICK = 100; // USER_HZ, the unit of /proc/<pid>/stat's times

/** a process's parent and its CPU time in seconds, from /proc/<pid>/stat */
function stat(pid: number): { ppid: number; cpu: number } | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command may hold spaces and parentheses: the fields start after the last ')'
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / TICK };
  } catch {
    return undefined;
  }
}

/** `root` and every process below it */
function tree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    const s = Number.isInteger(pid) ? stat(pid) : undefined;
    if (s) parents.set(s.ppid, [...(parents.get(s.ppid) ?? []), pid]);
  }
  const all = [root];
  for (let i = 0; i < all.length; i++) all.push(...(parents.get(all[i]!) ?? []));
  return all;
}

/** the whole machine's busy CPU seconds so far, from /proc/stat: every process's, this bench's and others' */
function machineBusy(): number {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).map(Number);
  // user nice system idle iowait irq softirq steal: all but idle and iowait were busy
  const [user, nice, system, , , irq, softirq, steal] = ticks;
  return (user! + nice! + system! + irq! + softirq! + steal!) / TICK;
}

/** the CPU seconds of each process, to tell what each spent from here on */
const cpuOf = (pids: number[]) => new Map(pids.map((pid) => [pid, stat(pid)?.cpu ?? 0]));
/** what the processes spent since `before`, those started since then whole; those that ended since are lost */
const spent = (before: Map<number, number>, pids: number[]) => [...cpuOf(pids)].reduce((sum, [pid, cpu]) => sum + cpu - (before.get(pid) ?? 0), 0);

interface Measured {
  load: LoadResult;
  /** cores busy on average during the run */
  nodeCores: number;
  postgresCores: number;
  /** cores busy on the whole machine, this bench's and others' */
  machineCores: number;
  loadAverage: number;
}

export interface ProcessesOptions {
  rounds: number;
  durationMs: number;
}

/** the mix of one connection: its user's locations and list, then one of the user's lights switched and the list again */
function cycle(url: string, house: House, switchId: string): Step[] {
  const ask = (operation: string, fields: Record<string, unknown>): Step => ({
    label: operation,
    url: `${url}/nembrelSmart/${operation}.php`,
    body: JSON.stringify({ ...fields, userId: house.user.token }),
  });
  const list = ask('showList', { locationId: 0, placeId: 0 });
  // switched on, then off: every switch changes the database
  const toggle = (shown: '0' | '1') => ask('toggleLight', { switchId, switchStatus: shown });
  return [ask('showLocations', {}), list, toggle('0'), list, ask('showLocations', {}), list, toggle('1'), list];
}

export async function measureProcesses(options: ProcessesOptions): Promise<Row[]> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) {
    return [
      {
        measure: 'service processes on one PostgreSQL',
        result: 'not measured: no PostgreSQL (npm run bench:postgres gives it one)',
        goal: '≥ 1.8× (2), ≥ 3.4× (4)',
        met: undefined,
      },
    ];
  }
  const admin = new pg.Pool({ connectionString: base, max: 1 });
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const started: ServiceProcess[] = [];
  let store: Store | undefined;
  try {
    const durable = (await admin.query<{ fsync: string }>('SHOW fsync')).rows[0]!.fsync === 'on';
    // the postmaster, whose children are the database's processes
    const backend = (await admin.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]!.pid;
    const postmaster = stat(backend)!.ppid;
    store = await openPostgresStore({ url: url.toString(), poolMax: 4, statementTimeoutMs: 60_000, connectTimeoutMs: 5000 });
    const houses: House[] = [];
    for (let i = 0; i < USERS; i++) houses.push(await seedHouse(store, `0913200${String(i).padStart(4, '0')}`, DEVICES, 1024));
    const lights = await Promise.all(
      houses.map(async (h) => (await store!.devicesOf(h.user.id)).filter((v) => v.device.kind === '4CH_light').map((v) => v.device.switchId)),
    );
    await store.close();
    store = undefined;

    const env = (processes: number, policy = 'rr') => ({
      DATABASE_URL: url.toString(),
      SERVICE_PROCESSES: String(processes),
      NODE_CLUSTER_SCHED_POLICY: policy,
      UV_THREADPOOL_SIZE: '16',
      COMMANDS_PER_MINUTE: '1000000000',
      SMS_OUTBOX_ROUTE: '0',
    });
    const services = {
      one: await startProcess(env(1)),
      two: await startProcess(env(2)),
      four: await startProcess(env(4)),
      fourNone: await startProcess(env(4, 'none')),
    };
    started.push(...Object.values(services));

    const measure = (service: ServiceProcess) => async (): Promise<Measured> => {
      const cycles = Array.from({ length: CONNECTIONS }, (_, c) => {
        const user = c % USERS;
        return cycle(service.url, houses[user]!, lights[user]![Math.floor(c / USERS)]!);
      });
      const nodePids = () => tree(service.child.pid!);
      const postgresPids = () => tree(postmaster);
      const [node0, pg0, busy0, t0] = [cpuOf(nodePids()), cpuOf(postgresPids()), machineBusy(), performance.now()];
      const result = await loadScripts(cycles, {
        connections: cycles.length,
        durationMs: options.durationMs,
        threads: LOAD_THREADS,
        headers: { 'Accept-Encoding': 'br' },
      });
      const seconds = (performance.now() - t0) / 1000;
      return {
        load: result,
        nodeCores: spent(node0, nodePids()) / seconds,
        postgresCores: spent(pg0, postgresPids()) / seconds,
        machineCores: (machineBusy() - busy0) / seconds,
        loadAverage: loadavg()[0]!,
      };
    };
    // a first, unmeasured run of each: the kept lists and the pools warm up
    for (const service of started) await measure(service)();
    const order = [services.one, services.two, services.four, services.fourNone];
    const runs: Measured[][] = order.map(() => []);
    for (let round = 0; round < options.rounds; round++) {
      const turn = round % 2 === 0 ? order.map((_, i) => i) : order.map((_, i) => order.length - 1 - i);
      for (const i of turn) runs[i]!.push(await measure(order[i]!)());
    }
    const failures = runs.flat().reduce((n, r) => n + r.load.failures, 0);
    if (failures > 0) throw new Error(`the mix failed ${failures} times under load`);

    const rate = (i: number) => median(runs[i]!.map((r) => r.load.perSecond));
    const p99 = (i: number) => median(runs[i]!.map((r) => r.load.p99));
    const cores = (i: number, what: 'nodeCores' | 'postgresCores' | 'machineCores') => median(runs[i]!.map((r) => r[what]));
    const loadCores = (i: number) => median(runs[i]!.map((r) => r.load.loadCores));
    const machine = availableParallelism();
    // CPU a request, of the service's processes and of the database's
    const perRequest = (i: number, what: 'nodeCores' | 'postgresCores') => (cores(i, what) / rate(i)) * 1000;
    const cpu = (i: number) =>
      `node ${cores(i, 'nodeCores').toFixed(1)} (${perRequest(i, 'nodeCores').toFixed(2)} ms a request), postgres ${cores(i, 'postgresCores').toFixed(1)} (${perRequest(i, 'postgresCores').toFixed(2)} ms), load ${loadCores(i).toFixed(1)} cores; the machine ${cores(i, 'machineCores').toFixed(1)} of ${machine} busy, ${Math.max(0, cores(i, 'machineCores') - cores(i, 'nodeCores') - cores(i, 'postgresCores') - loadCores(i)).toFixed(1)} of them others'`;
    // the rate the machine's spare cores allow at the CPU a request measured at 1 process: what
    // was left once others' work is taken off, shared by the service, the database and the load
    const ceiling = (i: number) => {
      const others = Math.max(0, cores(i, 'machineCores') - cores(i, 'nodeCores') - cores(i, 'postgresCores') - loadCores(i));
      const perOne = (cores(0, 'nodeCores') + cores(0, 'postgresCores') + loadCores(0)) / rate(0);
      return (machine - others) / perOne / rate(0);
    };
    // the machine is the limit once it is nine tenths busy; PostgreSQL once it holds more cores than the service
    const limit = (i: number) =>
      cores(i, 'machineCores') >= 0.9 * machine
        ? `limit: the machine (${ratio(ceiling(i))} of one fits in its spare cores at one process's CPU a request)`
        : cores(i, 'postgresCores') > cores(i, 'nodeCores')
          ? 'limit: PostgreSQL'
          : 'limit: the service processes';
    const [two, four] = [rate(1) / rate(0), rate(2) / rate(0)];
    const loadAverages = runs.flat().map((r) => r.loadAverage);
    const threads = (processes: number) => defaultListWorkers(machine, processes);
    const mix = `${USERS} users of ${DEVICES} devices, ${CONNECTIONS} connections, br; showLocations, showList, toggleLight, showList, twice; list threads by default, ${threads(1)} at 1 process, ${threads(2)} each at 2, ${threads(4)} each at 4, and a commands' thread each`;
    return [
      {
        measure: `service processes on one PostgreSQL (${durable ? 'fsync on' : 'fsync off: PG_DURABLE=1 keeps it on'}), ${mix}: 2 processes vs 1`,
        result: `${ratio(two)} req/s (${rate(1).toFixed(0)} vs ${rate(0).toFixed(0)}), p99 ${p99(1).toFixed(1)} vs ${p99(0).toFixed(1)} ms; CPU at 1: ${cpu(0)}; at 2: ${cpu(1)}; ${limit(1)}`,
        goal: '≥ 1.8× until PostgreSQL or the machine is the limit',
        met: two >= 1.8,
      },
      {
        measure: '… 4 processes vs 1',
        result: `${ratio(four)} req/s (${rate(2).toFixed(0)}), p99 ${p99(2).toFixed(1)} ms; CPU ${cpu(2)}; ${limit(2)}`,
        goal: '≥ 3.4× until PostgreSQL or the machine is the limit',
        met: four >= 3.4,
      },
      {
        measure: '… 4 processes, connections spread by the kernel (NODE_CLUSTER_SCHED_POLICY=none) vs round-robin',
        result: `${ratio(rate(3) / rate(2))} req/s (${rate(3).toFixed(0)}), p99 ${p99(3).toFixed(1)} ms; CPU ${cpu(3)}; load average ${Math.min(...loadAverages).toFixed(1)}–${Math.max(...loadAverages).toFixed(1)} of ${machine} cores`,
        goal: '(for reading)',
        met: undefined,
      },
    ];
  } finally {
    await Promise.all(started.map(stopProcess));
    await store?.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
