/**
 * Live-feed fan-out benchmark: WebSocket clients on loopback, spread over several client
 * processes, against a real stack in its own process.
 *
 * Run from the repository root (after `npm --prefix stack ci`):
 *     stack/node_modules/.bin/tsx bench/feed_fanout.ts
 * Options (environment): CLIENTS (1000), ROUNDS (20 measured report rounds), REPORT_MS (1000).
 *
 * It starts the stack as a child process (free port, temp data folder, feed frames stamped with the
 * server's send time) and client processes that connect their share of the clients (half join
 * "college", a quarter "school", a quarter send nothing), waits three rounds, then measures
 * ROUNDS rounds:
 *   - fan-out latency: receipt time at each client minus the moment the server began sending that
 *     round (one clock: every process on this machine), p50 / p99 / max;
 *   - the server's CPU time per second of wall time (from /proc, Linux), i.e. the share of one core.
 * Everything is bounded: a deadline stops the run, and every child is always killed.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stackDir = path.join(root, 'stack');
const requireFromStack = createRequire(path.join(stackDir, 'package.json'));
const WebSocket = requireFromStack('ws') as typeof import('ws').default;

const CLIENTS = Number(process.env.CLIENTS ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 20);
const REPORT_MS = Number(process.env.REPORT_MS ?? 1000);
const WARMUP_ROUNDS = 3;
const DEADLINE_MS = 180_000;
const CONNECT_BATCH = 100;
/** Clients per client process; at least two processes, and a core left for the stack. */
const CLIENTS_PER_PROCESS = 1000;
const MIN_PROCESSES = 2;
/** p99 fan-out latency goals: 1,000 clients and up to 10,000. */
const P99_GOAL_MS = CLIENTS <= 1000 ? 50 : 100;

/** Set in a client process: the feed address, its first client number and its client count. */
const WORKER = process.env.FANOUT_WORKER;

type ToWorker = { type: 'measure' } | { type: 'stop' };
type FromWorker = { type: 'ready'; inits: number } | { type: 'done'; latencies: number[] };

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A client process: connects its clients, records latencies while told to, hands them back. */
async function clientProcess(spec: string): Promise<void> {
  const [wsUrl = '', first, count] = spec.split(' ');
  const start = Number(first);
  const total = Number(count);
  let measuring = false;
  let inits = 0;
  const latencies: number[] = [];
  const sockets: InstanceType<typeof WebSocket>[] = [];
  const onFrame = (raw: Buffer) => {
    const received = now();
    const text = raw.toString();
    if (text.startsWith('{"type":"init"')) {
      inits++;
      return;
    }
    const m = /^\{"type":"update","sentAt":([0-9.]+),/.exec(text);
    if (m && measuring) latencies.push(received - Number(m[1]));
  };
  for (let i = 0; i < total; i += CONNECT_BATCH) {
    await Promise.all(
      Array.from({ length: Math.min(CONNECT_BATCH, total - i) }, (_, j) => {
        const k = start + i + j;
        return new Promise<void>((resolve, reject) => {
          const ws = new WebSocket(wsUrl);
          ws.on('message', onFrame);
          ws.once('open', () => {
            if (k % 4 < 2) ws.send(JSON.stringify({ type: 'join', institution: 'college' }));
            else if (k % 4 === 2) ws.send(JSON.stringify({ type: 'join', institution: 'school' }));
            resolve();
          });
          ws.once('error', reject);
          sockets.push(ws);
        });
      }),
    );
  }
  // The init frames arrive right after each connection opens.
  await sleep(REPORT_MS);
  process.on('message', (message: ToWorker) => {
    if (message.type === 'measure') measuring = true;
    else {
      measuring = false;
      for (const s of sockets) s.terminate();
      process.send!({ type: 'done', latencies } satisfies FromWorker, () => process.exit(0));
    }
  });
  process.send!({ type: 'ready', inits } satisfies FromWorker);
}

function cpuSeconds(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are fields 14 and 15 of the full line (11 and 12 after the command name).
    return (Number(fields[11]) + Number(fields[12])) / 100;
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

function nextMessage(child: ChildProcess, type: FromWorker['type']): Promise<FromWorker> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: FromWorker) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      resolve(message);
    };
    child.on('message', onMessage);
    child.once('exit', (code) => reject(new Error(`client process exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-bench-'));
  const stack = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--quiet'], {
    cwd: stackDir,
    env: {
      ...process.env,
      PORT: '0',
      STACK_DATA_DIR: dataDir,
      STACK_REPORT_MS: String(REPORT_MS),
      STACK_FEED_STAMP: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const workers: ChildProcess[] = [];
  const deadline = setTimeout(() => {
    console.error('feed_fanout: deadline reached, stopping');
    for (const child of [stack, ...workers]) child.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let buf = '';
      stack.stdout!.on('data', (d: Buffer) => {
        buf += d.toString();
        const m = /STACK_READY (\S+)/.exec(buf);
        if (m) resolve(m[1]!);
      });
      stack.once('exit', (code) => reject(new Error(`stack exited with ${code}`)));
    });
    const wsUrl = url.replace(/^http/, 'ws') + '/ws';

    const processes = Math.min(
      Math.max(MIN_PROCESSES, Math.ceil(CLIENTS / CLIENTS_PER_PROCESS)),
      Math.max(MIN_PROCESSES, os.cpus().length - 1),
    );
    const share = Math.ceil(CLIENTS / processes);
    const t0 = now();
    for (let first = 0; first < CLIENTS; first += share) {
      const count = Math.min(share, CLIENTS - first);
      workers.push(
        fork(fileURLToPath(import.meta.url), [], {
          env: { ...process.env, FANOUT_WORKER: `${wsUrl} ${first} ${count}` },
          execArgv: process.execArgv,
        }),
      );
    }
    const ready = await Promise.all(workers.map((w) => nextMessage(w, 'ready')));
    const connectMs = now() - t0;
    const inits = ready.reduce((sum, m) => sum + (m.type === 'ready' ? m.inits : 0), 0);

    await sleep(WARMUP_ROUNDS * REPORT_MS + REPORT_MS / 2);
    const cpuStart = cpuSeconds(stack.pid!);
    const wallStart = now();
    for (const w of workers) w.send({ type: 'measure' } satisfies ToWorker);
    await sleep(ROUNDS * REPORT_MS);
    const wallSeconds = (now() - wallStart) / 1000;
    const cpuEnd = cpuSeconds(stack.pid!);
    const done = Promise.all(workers.map((w) => nextMessage(w, 'done')));
    for (const w of workers) w.send({ type: 'stop' } satisfies ToWorker);
    const latencies = (await done).flatMap((m) => (m.type === 'done' ? m.latencies : []));

    latencies.sort((a, b) => a - b);
    const cpuPerSecond =
      cpuStart !== null && cpuEnd !== null ? (cpuEnd - cpuStart) / wallSeconds : null;
    console.log(
      `feed_fanout: ${CLIENTS} clients in ${workers.length} processes on loopback, one report round every ${REPORT_MS} ms, ${ROUNDS} rounds measured`,
    );
    console.log(`  connected in ${connectMs.toFixed(0)} ms; init frames received: ${inits}`);
    console.log(
      `  update frames measured: ${latencies.length} (${(latencies.length / ROUNDS).toFixed(0)} per round)`,
    );
    console.log(
      `  fan-out latency  p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms (goal: ≤ ${P99_GOAL_MS})   max ${latencies.at(-1)?.toFixed(2)} ms`,
    );
    console.log(
      `  server CPU       ${cpuPerSecond === null ? 'n/a (no /proc)' : `${(cpuPerSecond * 1000).toFixed(1)} ms per second (${(cpuPerSecond * 100).toFixed(1)}% of one core)`}`,
    );
    console.log(
      `  machine          ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`,
    );
  } finally {
    clearTimeout(deadline);
    for (const w of workers) w.kill('SIGTERM');
    stack.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const run = WORKER === undefined ? main() : clientProcess(WORKER);
run.catch((e: unknown) => {
  console.error('feed_fanout failed:', e);
  process.exit(1);
});
