/**
 * Live-feed fan-out benchmark: WebSocket clients on loopback, spread over several client
 * processes, against a real stack in its own process.
 *
 * Run from the repository root (after `npm --prefix stack ci`):
 *     stack/node_modules/.bin/tsx bench/feed_fanout.ts
 * Options (environment): CLIENTS (1000), ROUNDS (20 measured report rounds), REPORT_MS (1000),
 * BUSES (200 reporting buses, so an unfiltered update frame carries about 200 entries).
 *
 * It starts the stack as a child process (free port, temp data folder, feed frames stamped with the
 * server's send time), adds route documents until BUSES routes are active and restarts it (the
 * simulator reads its routes at start), then starts client processes that connect their share of
 * the clients (half join "college", a quarter "school", a quarter send nothing), waits three
 * rounds, then measures ROUNDS rounds:
 *   - fan-out latency: receipt time at each client (the frame's last byte read) minus the moment
 *     the server built that round's frame (one clock: every process on this machine), p50 / p99 / max;
 *   - the server's CPU time per second of wall time, its feed shard processes included (from /proc,
 *     Linux), i.e. the share of one core; and each client process's, which must stay far below
 *     the latency measured (the clients live in bench/feed_fanout_client.ts).
 * Everything is bounded: a deadline stops the run, and every child is always killed.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { FromClient, ToClient } from './feed_fanout_client';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const stackDir = path.join(root, 'stack');
const requireFromStack = createRequire(path.join(stackDir, 'package.json'));
const WebSocket = requireFromStack('ws') as typeof import('ws').default;

const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const REPORT_MS = Number(process.env.REPORT_MS ?? 1000);
const BUSES = Number(process.env.BUSES ?? 200);
const ADMIN_KEY = 'feed-bench-admin';
const WARMUP_ROUNDS = 3;
const DEADLINE_MS = 180_000;
/**
 * Clients per client process; at least two processes, and a core left for the stack. Each
 * process reads its sockets in turn, but more of them took cores from the shards while a round
 * was sent: at 10,000 clients four processes gave a p99 a fifth lower than ten, and two gave
 * the clients' own reading time back.
 */
const CLIENTS_PER_PROCESS = 2500;
const MIN_PROCESSES = 2;
/** p99 fan-out latency goals: 1,000 clients and up to 10,000. */
const P99_GOAL_MS = CLIENTS <= 1000 ? 50 : 100;

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * User and system CPU seconds of a process and its children (the stack's feed shards), or null
 * without /proc.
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

/** The entries and bytes of one unfiltered update frame. */
async function sampleFrame(wsUrl: string): Promise<{ entries: number; bytes: number }> {
  const ws = new WebSocket(wsUrl);
  try {
    return await new Promise((resolve, reject) => {
      ws.on('message', (raw: Buffer) => {
        const frame = JSON.parse(raw.toString()) as { type: string; data: unknown[] };
        if (frame.type === 'update') resolve({ entries: frame.data.length, bytes: raw.length });
      });
      ws.once('error', reject);
    });
  } finally {
    ws.terminate();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-bench-'));
  const children: ChildProcess[] = [];
  const workers: ChildProcess[] = [];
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
    const url = await measured.url;
    const wsUrl = url.replace(/^http/, 'ws') + '/ws';
    const sample = await sampleFrame(wsUrl);

    const processes = Math.min(
      Math.max(MIN_PROCESSES, Math.ceil(CLIENTS / CLIENTS_PER_PROCESS)),
      Math.max(MIN_PROCESSES, os.cpus().length - 1),
    );
    const share = Math.ceil(CLIENTS / processes);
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
      children.push(worker);
    }
    const ready = await Promise.all(workers.map((w) => nextMessage(w, 'ready')));
    const connectMs = now() - t0;
    const inits = ready.reduce((sum, m) => sum + (m.type === 'ready' ? m.inits : 0), 0);

    await sleep(WARMUP_ROUNDS * REPORT_MS + REPORT_MS / 2);
    const pids = [stack.pid!, ...workers.map((w) => w.pid!)];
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
    // CPU seconds per second of wall time, of the stack (with its shards) and of each client process.
    const cpu = pids.map((_, i) => {
      const [start, end] = [cpuStart[i], cpuEnd[i]];
      if (!start || !end) return null;
      return {
        user: (end.user - start.user) / wallSeconds,
        system: (end.system - start.system) / wallSeconds,
      };
    });
    const [stackCpu, ...clientCpu] = cpu;
    const msPerSecond = (share: number) => `${(share * 1000).toFixed(1)} ms`;
    const range = (values: number[]) =>
      `${msPerSecond(Math.min(...values))}–${msPerSecond(Math.max(...values))}`;
    const clientUser = clientCpu.map((c) => c?.user ?? NaN);
    const clientSystem = clientCpu.map((c) => c?.system ?? NaN);
    console.log(
      `feed_fanout: ${CLIENTS} clients in ${workers.length} processes on loopback, one report round every ${REPORT_MS} ms, ${rounds.size} rounds measured`,
    );
    console.log(`  connected in ${connectMs.toFixed(0)} ms; init frames received: ${inits}`);
    console.log(
      `  unfiltered update frame: ${sample.entries} entries, ${(sample.bytes / 1024).toFixed(1)} KB`,
    );
    console.log(
      `  update frames measured: ${latencies.length} (${(latencies.length / rounds.size).toFixed(0)} per round, ${(bytes / latencies.length / 1024).toFixed(1)} KB on average)`,
    );
    console.log(
      `  fan-out latency  p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms (goal: ≤ ${P99_GOAL_MS})   max ${latencies.at(-1)?.toFixed(2)} ms`,
    );
    console.log(
      `  server CPU       ${stackCpu ? `${msPerSecond(stackCpu.user + stackCpu.system)} per second (user ${msPerSecond(stackCpu.user)}, system ${msPerSecond(stackCpu.system)})` : 'n/a (no /proc)'}`,
    );
    console.log(
      `  client CPU       per process and second: user ${range(clientUser)}, system ${range(clientSystem)}`,
    );
    console.log(
      `  machine          ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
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
