/**
 * Live-feed fan-out benchmark: 1,000 WebSocket clients on loopback against a real stack process.
 *
 * Run from the repository root (after `npm --prefix stack ci`):
 *     stack/node_modules/.bin/tsx bench/feed_fanout.ts
 * Options (environment): CLIENTS (1000), ROUNDS (20 measured report rounds), REPORT_MS (1000).
 *
 * It starts the stack as a child process (free port, temp data folder, feed frames stamped with the
 * server's send time), connects the clients (half join "college", a quarter "school", a quarter send
 * nothing), waits for three rounds, then measures ROUNDS rounds:
 *   - fan-out latency: receipt time at each client minus the moment the server began sending that
 *     round (one clock: both processes on this machine), p50 / p99 / max;
 *   - the server's CPU time per second of wall time (from /proc, Linux), i.e. the share of one core.
 * Everything is bounded: a deadline stops the run, and the child is always killed.
 */
import { spawn } from 'node:child_process';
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
const DEADLINE_MS = 120_000;
const CONNECT_BATCH = 100;
/** p99 fan-out latency goals: 1,000 clients and up to 10,000. */
const P99_GOAL_MS = CLIENTS <= 1000 ? 50 : 100;

const now = () => performance.timeOrigin + performance.now();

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

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--quiet'], {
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
  const deadline = setTimeout(() => {
    console.error('feed_fanout: deadline reached, stopping');
    child.kill('SIGKILL');
    process.exit(1);
  }, DEADLINE_MS);
  const sockets: InstanceType<typeof WebSocket>[] = [];
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let buf = '';
      child.stdout!.on('data', (d: Buffer) => {
        buf += d.toString();
        const m = /STACK_READY (\S+)/.exec(buf);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`stack exited with ${code}`)));
    });
    const wsUrl = url.replace(/^http/, 'ws') + '/ws';

    let measuring = false;
    let roundsSeen = 0;
    let lastRoundStamp = 0;
    const latencies: number[] = [];
    let frames = 0;
    let inits = 0;

    const onFrame = (raw: Buffer) => {
      const received = now();
      const text = raw.toString();
      if (text.startsWith('{"type":"init"')) {
        inits++;
        return;
      }
      const m = /^\{"type":"update","sentAt":([0-9.]+),/.exec(text);
      if (!m) return;
      const sentAt = Number(m[1]);
      if (sentAt !== lastRoundStamp) {
        lastRoundStamp = sentAt;
        roundsSeen++;
      }
      if (measuring) {
        latencies.push(received - sentAt);
        frames++;
      }
    };

    const t0 = now();
    for (let i = 0; i < CLIENTS; i += CONNECT_BATCH) {
      await Promise.all(
        Array.from({ length: Math.min(CONNECT_BATCH, CLIENTS - i) }, (_, j) => {
          const k = i + j;
          return new Promise<void>((resolve, reject) => {
            const ws = new WebSocket(wsUrl);
            ws.on('message', onFrame);
            ws.once('open', () => {
              if (k % 4 < 2) ws.send(JSON.stringify({ type: 'join', institution: 'college' }));
              else if (k % 4 === 2)
                ws.send(JSON.stringify({ type: 'join', institution: 'school' }));
              resolve();
            });
            ws.once('error', reject);
            sockets.push(ws);
          });
        }),
      );
    }
    const connectMs = now() - t0;

    const waitRounds = async (n: number) => {
      const target = roundsSeen + n;
      while (roundsSeen < target) await new Promise((r) => setTimeout(r, 20));
    };
    await waitRounds(WARMUP_ROUNDS);
    // Start measuring right after a round has been fanned out.
    await new Promise((r) => setTimeout(r, REPORT_MS / 2));
    const cpuStart = cpuSeconds(child.pid!);
    const wallStart = now();
    measuring = true;
    await waitRounds(ROUNDS);
    await new Promise((r) => setTimeout(r, REPORT_MS / 2));
    measuring = false;
    const wallSeconds = (now() - wallStart) / 1000;
    const cpuEnd = cpuSeconds(child.pid!);

    latencies.sort((a, b) => a - b);
    const cpuPerSecond =
      cpuStart !== null && cpuEnd !== null ? (cpuEnd - cpuStart) / wallSeconds : null;
    console.log(
      `feed_fanout: ${CLIENTS} clients on loopback, one report round every ${REPORT_MS} ms, ${ROUNDS} rounds measured`,
    );
    console.log(`  connected in ${connectMs.toFixed(0)} ms; init frames received: ${inits}`);
    console.log(`  update frames measured: ${frames} (${(frames / ROUNDS).toFixed(0)} per round)`);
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
    for (const s of sockets) s.terminate();
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('feed_fanout failed:', e);
  process.exit(1);
});
