/**
 * Starts the local stack: `npm --prefix stack run start` (add `-- --reset` to re-seed the data).
 * Settings (environment): PORT (8080; 0 = a free port), HOST (127.0.0.1), STACK_DATA_DIR (stack/data),
 * STACK_ADMIN_KEY, STACK_REPORT_MS (3000), STACK_FAST=1 (fast simulator), STACK_SEED (7),
 * STACK_FEED_STAMP=1 (feed frames carry "sentAt", for bench/feed_fanout.ts),
 * STACK_EVENT_PUSHES=0 (the backend's own pushes off: trip started, bus nearby, complaint resolved),
 * STACK_PUBLIC_ORIGIN (the origin of the addresses it hands out, e.g. http://192.168.1.5:8080; its
 * listen address).
 * Flags: --reset, --fast, --quiet (no request log).
 */
import { DEFAULT_ADMIN_KEY, DEFAULT_PORT, startStack } from './index';
import { OFFICE_DEMO_ACCOUNT } from './office/office_accounts';
import { DEMO_ACCOUNTS } from './seed';

/**
 * Unset and empty variables both give the fallback. Without one the result is undefined, so
 * `startStack` picks its own default, which for the report interval depends on the fast mode. Text
 * goes through `Number`, so "1e3" counts as 1000, while "80.5", "-1" and "abc" end the process
 * with code 2.
 */
function intEnv(name: string, fallback?: number): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`[STACK] ${name} must be a whole number, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  for (const a of args) {
    if (!['--reset', '--fast', '--quiet'].includes(a)) {
      console.error(`[STACK] unknown option ${a} (known: --reset, --fast, --quiet)`);
      process.exit(2);
    }
  }
  const adminKey = process.env.STACK_ADMIN_KEY || DEFAULT_ADMIN_KEY;
  const stack = await startStack({
    port: intEnv('PORT', DEFAULT_PORT),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.STACK_DATA_DIR || undefined,
    distDir: process.env.STACK_DIST_DIR || undefined,
    adminKey,
    reportIntervalMs: intEnv('STACK_REPORT_MS'),
    seed: intEnv('STACK_SEED'),
    fast: args.has('--fast') || process.env.STACK_FAST === '1',
    reset: args.has('--reset'),
    feedTimestamps: process.env.STACK_FEED_STAMP === '1',
    eventPushes: process.env.STACK_EVENT_PUSHES !== '0',
    publicOrigin: process.env.STACK_PUBLIC_ORIGIN || undefined,
    log: !args.has('--quiet'),
  });
  const lines = [
    '',
    `Zelqa Bus local stack at ${stack.url}`,
    `  web preview   ${stack.url}/`,
    `  backend       ${stack.url}/api   (app base address)`,
    `  live feed     ${stack.url.replace(/^http/, 'ws')}/ws`,
    `  identity      ${stack.url}/_stack/identity`,
    `  documents     ${stack.url}/_stack/docs`,
    `  push          ${stack.url}/_stack/push`,
    `  office        ${stack.url}/office   (transport office console)`,
    `  data folder   ${stack.dataDir}`,
    ...(process.env.STACK_PUBLIC_ORIGIN
      ? [`  public origin ${process.env.STACK_PUBLIC_ORIGIN} (photo and reset addresses)`]
      : []),
    `  admin key     ${process.env.STACK_ADMIN_KEY ? '(from STACK_ADMIN_KEY)' : `${adminKey} (default; set STACK_ADMIN_KEY to change)`}`,
    '',
    'Demo sign-ins (email / password):',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.label.padEnd(17)} ${a.email.padEnd(22)} ${a.password}`),
    '  Google chooser: Priya Sharma (student@zelqa.test), Ravi Teja (new, unregistered)',
    `  ${'transport office'.padEnd(17)} ${OFFICE_DEMO_ACCOUNT.email.padEnd(22)} ${OFFICE_DEMO_ACCOUNT.password}   at ${stack.url}/office`,
    '',
  ];
  console.log(lines.join('\n'));
  // Machine-readable line for scripts and tests that spawn the stack.
  console.log(`STACK_READY ${stack.url}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Failures of `startStack` end here with code 1: STACK_REPORT_MS=5 passes `intEnv` but is under
// the minimum of 10.
main().catch((e: unknown) => {
  console.error('[STACK] failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
