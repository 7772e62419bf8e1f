/**
 * Live-feed fan-out benchmark: WebSocket clients on loopback, spread over several client
 * processes, against a real stack in its own process and, taking turns in the same run, against
 * the floor: a bare one-process ws server sending the same frames to the same clients
 * (bench/feed_fanout_floor.ts).
 *
 * Run from the repository root (after `npm --prefix stack ci`):
 *     stack/node_modules/.bin/tsx bench/feed_fanout.ts
 * Options (environment): CLIENTS (1000), ROUNDS (20 measured report rounds a run), RUNS (3 on
 * each server), REPORT_MS (1000), BUSES (200 reporting buses, so an unfiltered update frame
 * carries about 200 entries).
 *
 * It starts the stack as a child process (free port, temp data folder, feed frames stamped with the
 * server's send time), adds route documents until BUSES routes are active and restarts it (the
 * simulator reads its routes at start), samples one round of its frames for the floor, then, for
 * each run and each server in turn (the first of the two alternating), starts client processes
 * that connect their share of the clients (half join "college", a quarter "school", a quarter
 * send nothing), waits three rounds, measures ROUNDS rounds and closes them:
 *   - fan-out latency: receipt time at each client (the frame's last byte read) minus the moment
 *     the server built that round's frame (one clock: every process on this machine), p50 / p99 / max;
 *   - the server's CPU time per second of wall time (from /proc, Linux), i.e. the share of one
 *     core; and each client process's, which must stay far below the latency measured (the
 *     clients live in bench/feed_fanout_client.ts).
 * The figure is the stack's p99 over the floor's, run by run.
 * Everything is bounded: a deadline stops the run, and every child is always killed.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FromClient, ToClient } from './feed_fanout_client';
import type { Filter, FromFloor, ToFloor } from './feed_fanout_floor';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const stackDir = path.join(root, 'stack');
const requireFromStack = createRequire(path.join(stackDir, 'package.json'));
const WebSocket = requireFromStack('ws') as typeof import('ws').default;

const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const RUNS = Number(process.env.RUNS ?? 3);
const REPORT_MS = Number(process.env.REPORT_MS ?? 1000);
const BUSES = Number(process.env.BUSES ?? 200);
const ADMIN_KEY = 'feed-bench-admin';
const WARMUP_ROUNDS = 3;
/** Each measurement connects, warms up, measures and closes in well under a minute. */
const DEADLINE_MS = 120_000 + RUNS * 2 * 60_000;
/**
 * Clients per client process; at least two processes, and a core left for the server. Each
 * process reads its sockets in turn; at 10,000 clients four processes gave a p99 a fifth lower
 * than ten (which took cores from the server's kernel work), and two gave the clients' own
 * reading time back.
 */
const CLIENTS_PER_PROCESS = 2500;
const MIN_PROCESSES = 2;
/** The stack's p99 fan-out latency over the floor's. */
const P99_RATIO_GOAL = 1.1;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * User and system CPU seconds of a process and its children, or null without /proc.
 */
function cpuSeconds(pid: number): { user: number; system: number } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the full line (11 and 12 after the command name).
    const own = { user: Number(fields[11]) / 100, system: Number(fields[12]) / 100 };
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ');
    for (const child of children.filter(Boolean).map(Number)) {
      const cpu = cpuSeconds(child);
      own.user += cpu?.user ?? 0;
      own.system += cpu?.system ?? 0;
    }
    return own;
  } catch {
    return null;
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[
    Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  ]!;
}

function nextMessage(child: ChildProcess, type: FromClient['type']): Promise<FromClient> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromClient) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`client process exited with ${code}`)));
  });
}

/** Starts the stack on a free port with stamped feed frames; resolves with its address. */
function startStack(dataDir: string): { child: ChildProcess; url: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--quiet'], {
    cwd: stackDir,
    env: {
      ...process.env,
      PORT: '0',
      STACK_DATA_DIR: dataDir,
      STACK_REPORT_MS: String(REPORT_MS),
      STACK_FEED_STAMP: '1',
      STACK_ADMIN_KEY: ADMIN_KEY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = new Promise<string>((resolve, reject) => {
    let buf = '';
    child.stdout!.on('data', (d: Buffer) => {
      buf += d.toString();
      const m = /STACK_READY (\S+)/.exec(buf);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`stack exited with ${code}`)));
  });
  return { child, url };
}

async function stopStack(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Adds copies of the seeded routes (under new bus ids) until BUSES routes are active. */
async function addRoutes(url: string): Promise<void> {
  const post = async (route: string, body: unknown) => {
    const res = await fetch(`${url}/_stack/docs${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-stack-admin-key': ADMIN_KEY },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { docs: { data: Record<string, unknown> }[] };
  };
  const active = (
    await post('/query', {
      collection: 'routes',
      where: [{ field: 'status', op: '==', value: 'Active' }],
    })
  ).docs;
  for (let i = active.length; i < BUSES; i++) {
    const like = active[i % active.length]!.data;
    await post(`/documents/routes/fanout-${i}`, {
      op: 'create',
      data: { ...like, busId: `FAN-${i}` },
    });
  }
}

interface Round {
  init: string;
  data: Record<Filter, unknown[]>;
  /** Entries and bytes of the unfiltered update frame. */
  entries: number;
  bytes: number;
}

/**
 * One round of the stack's frames as its clients get them: "init", then the second update after
 * a join (the first may have left before the join was read), unfiltered, college and school.
 */
async function sampleRound(wsUrl: string): Promise<Round> {
  const filters: Filter[] = ['all', 'college', 'school'];
  const sockets = filters.map(() => new WebSocket(wsUrl));
  try {
    const frames = await Promise.all(
      sockets.map(
        (ws, i) =>
          new Promise<{ init: string; update: Buffer }>((resolve, reject) => {
            let init = '';
            let updates = 0;
            ws.once('open', () => {
              if (filters[i] !== 'all')
                ws.send(JSON.stringify({ type: 'join', institution: filters[i] }));
            });
            ws.on('message', (raw: Buffer) => {
              const type = (JSON.parse(raw.toString()) as { type: string }).type;
              if (type === 'init') init = raw.toString();
              else if (type === 'update' && ++updates === 2) resolve({ init, update: raw });
            });
            ws.once('error', reject);
          }),
      ),
    );
    const dataOf = (raw: Buffer) => (JSON.parse(raw.toString()) as { data: unknown[] }).data;
    return {
      init: frames[0]!.init,
      data: {
        all: dataOf(frames[0]!.update),
        college: dataOf(frames[1]!.update),
        school: dataOf(frames[2]!.update),
      },
      entries: dataOf(frames[0]!.update).length,
      bytes: frames[0]!.update.length,
    };
  } finally {
    for (const ws of sockets) ws.terminate();
  }
}

/** Starts the floor server with the stack's round; resolves with its address. */
async function startFloor(round: Round): Promise<{ child: ChildProcess; wsUrl: string }> {
  const child = fork(path.join(here, 'feed_fanout_floor.ts'), [], {
    env: { ...process.env, REPORT_MS: String(REPORT_MS) },
    execArgv: process.execArgv,
  });
  const listening = new Promise<FromFloor>((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`floor exited with ${code}`)));
  });
  child.send({ type: 'round', init: round.init, data: round.data } satisfies ToFloor);
  return { child, wsUrl: `ws://127.0.0.1:${(await listening).port}` };
}

interface Measured {
  latencies: number[];
  rounds: number;
  bytes: number;
  connectMs: number;
  inits: number;
  processes: number;
  /** CPU seconds per second of wall time: the server (with its children), then each client process. */
  server: { user: number; system: number } | null;
  clients: ({ user: number; system: number } | null)[];
}

/** Connects CLIENTS clients to one server, measures ROUNDS rounds and closes the clients. */
async function measure(wsUrl: string, serverPid: number, all: ChildProcess[]): Promise<Measured> {
  const processes = Math.min(
    Math.max(MIN_PROCESSES, Math.ceil(CLIENTS / CLIENTS_PER_PROCESS)),
    Math.max(MIN_PROCESSES, os.cpus().length - 1),
  );
  const share = Math.ceil(CLIENTS / processes);
  const workers: ChildProcess[] = [];
  try {
    const t0 = now();
    for (let first = 0; first < CLIENTS; first += share) {
      const count = Math.min(share, CLIENTS - first);
      const worker = fork(path.join(here, 'feed_fanout_client.ts'), [], {
        env: {
          ...process.env,
          FANOUT_CLIENT: `${wsUrl} ${first} ${count}`,
          REPORT_MS: String(REPORT_MS),
        },
        execArgv: process.execArgv,
      });
      workers.push(worker);
      all.push(worker);
    }
    const ready = await Promise.all(workers.map((w) => nextMessage(w, 'ready')));
    const connectMs = now() - t0;
    const inits = ready.reduce((sum, m) => sum + (m.type === 'ready' ? m.inits : 0), 0);

    await sleep(WARMUP_ROUNDS * REPORT_MS + REPORT_MS / 2);
    const pids = [serverPid, ...workers.map((w) => w.pid!)];
    const cpuStart = pids.map(cpuSeconds);
    const wallStart = now();
    for (const w of workers) w.send({ type: 'measure' } satisfies ToClient);
    // A round more on each side: the edge rounds, which a client may catch only in part, are left out.
    await sleep((ROUNDS + 2) * REPORT_MS);
    const wallSeconds = (now() - wallStart) / 1000;
    const cpuEnd = pids.map(cpuSeconds);
    const done = Promise.all(workers.map((w) => nextMessage(w, 'done')));
    for (const w of workers) w.send({ type: 'stop' } satisfies ToClient);
    const results = (await done).flatMap((m) => (m.type === 'done' ? [m] : []));
    const stamps = [...new Set(results.flatMap((m) => m.sentAt))].sort((a, b) => a - b);
    const rounds = new Set(stamps.slice(1, ROUNDS + 1));
    const latencies: number[] = [];
    let bytes = 0;
    for (const m of results)
      m.sentAt.forEach((stamp, i) => {
        if (!rounds.has(stamp)) return;
        latencies.push(m.latencies[i]!);
        bytes += m.bytes[i]!;
      });
    latencies.sort((a, b) => a - b);
    const [server, ...clients] = pids.map((_, i) => {
      const [start, end] = [cpuStart[i], cpuEnd[i]];
      if (!start || !end) return null;
      return {
        user: (end.user - start.user) / wallSeconds,
        system: (end.system - start.system) / wallSeconds,
      };
    });
    return {
      latencies,
      rounds: rounds.size,
      bytes,
      connectMs,
      inits,
      processes: workers.length,
      server: server ?? null,
      clients,
    };
  } finally {
    await Promise.all(
      workers.map((w) =>
        w.exitCode === null && w.signalCode === null
          ? new Promise((resolve) => {
              w.once('exit', resolve);
              w.kill('SIGTERM');
            })
          : null,
      ),
    );
  }
}

const msPerSecond = (share: number) => `${(share * 1000).toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-bench-'));
  const children: ChildProcess[] = [];
  const deadline = setTimeout(() => {
    console.error('feed_fanout: deadline reached, stopping');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const seeding = startStack(dataDir);
    children.push(seeding.child);
    await addRoutes(await seeding.url);
    await stopStack(seeding.child);
    const measured = startStack(dataDir);
    const stack = measured.child;
    children.push(stack);
    const stackWsUrl = (await measured.url).replace(/^http/, 'ws') + '/ws';
    const round = await sampleRound(stackWsUrl);
    const floor = await startFloor(round);
    children.push(floor.child);

    const servers = {
      floor: { wsUrl: floor.wsUrl, pid: floor.child.pid! },
      stack: { wsUrl: stackWsUrl, pid: stack.pid! },
    };
    const runs: Record<keyof typeof servers, Measured>[] = [];
    console.log(
      `feed_fanout: ${CLIENTS} clients on loopback, one report round every ${REPORT_MS} ms, ${RUNS} runs of ${ROUNDS} rounds on each server, taking turns`,
    );
    console.log(
      `  floor: a bare one-process ws server sending the same frames; unfiltered update frame ${round.entries} entries, ${(round.bytes / 1024).toFixed(1)} KB`,
    );
    for (let run = 0; run < RUNS; run++) {
      // Which goes first alternates, so neither always meets the machine as the other left it.
      const order: (keyof typeof servers)[] = run % 2 ? ['stack', 'floor'] : ['floor', 'stack'];
      const results = {} as Record<keyof typeof servers, Measured>;
      for (const name of order) {
        const m = await measure(servers[name].wsUrl, servers[name].pid, children);
        results[name] = m;
        const { latencies: l, server } = m;
        console.log(
          `  run ${run + 1} ${name.padEnd(5)}  p50 ${percentile(l, 50).toFixed(2)} ms   p99 ${percentile(l, 99).toFixed(2)} ms   max ${l.at(-1)?.toFixed(2)} ms   ` +
            `${l.length} frames in ${m.rounds} rounds (${(m.bytes / l.length / 1024).toFixed(1)} KB on average), ` +
            `server CPU ${server ? `${msPerSecond(server.user + server.system)} per second (system ${msPerSecond(server.system)})` : 'n/a (no /proc)'}; ` +
            `${m.processes} client processes, connected in ${m.connectMs.toFixed(0)} ms, init frames ${m.inits}`,
        );
      }
      runs.push(results);
    }
    const ratios = runs.map(
      (r) => percentile(r.stack.latencies, 99) / percentile(r.floor.latencies, 99),
    );
    const clientCpu = runs.flatMap((r) => [...r.floor.clients, ...r.stack.clients]);
    const range = (values: number[]) =>
      `${msPerSecond(Math.min(...values))}–${msPerSecond(Math.max(...values))}`;
    const p99s = (name: keyof typeof servers) =>
      median(runs.map((r) => percentile(r[name].latencies, 99)));
    console.log(
      `  p99 stack / floor   ${ratios.map((x, i) => `run ${i + 1} ${x.toFixed(2)}×`).join(', ')}; median ${median(ratios).toFixed(2)}× (goal: ≤ ${P99_RATIO_GOAL}×)`,
    );
    console.log(
      `  median p99          floor ${p99s('floor').toFixed(2)} ms, stack ${p99s('stack').toFixed(2)} ms: ${(p99s('stack') / p99s('floor')).toFixed(2)}×`,
    );
    console.log(
      `  client CPU          per process and second: user ${range(clientCpu.map((c) => c?.user ?? NaN))}, system ${range(clientCpu.map((c) => c?.system ?? NaN))}`,
    );
    console.log(
      `  machine             ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, load average ${os
        .loadavg()
        .map((x) => x.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    clearTimeout(deadline);
    for (const child of children) child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('feed_fanout failed:', e);
  process.exit(1);
});
