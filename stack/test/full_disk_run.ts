/**
 * Runs the stack on the (small, otherwise empty) file system mounted at argv[2], fills that file
 * system up, and prints one JSON line of what the stack did meanwhile. The storage test runs it
 * in a mount namespace of its own, on a tmpfs of a few megabytes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startStack } from '../src/index';

const root = process.argv[2]!;
const lines: string[] = [];
const stack = await startStack({
  port: 0,
  dataDir: path.join(root, 'data'),
  distDir: path.join(root, 'no-dist'),
  reportIntervalMs: 50,
  log: (line) => lines.push(line),
});
let rounds = 0;
stack.simulator.on('reports', () => rounds++);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const signIn = await fetch(`${stack.url}/_stack/identity/signIn`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ email: 'student@zelqa.test', password: 'student123' }),
});
const { idToken } = (await signIn.json()) as { idToken: string };
const send = (message: string) =>
  fetch(`${stack.url}/api/api/tickets`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ userId: 'student-001', message }),
  });
const stored: string[] = [];
const first = await send('Stored before the disk filled up');
if (first.status === 200) stored.push('Stored before the disk filled up');

// Fills the file system with one file until it takes no more.
const filler = path.join(root, 'filler');
const fd = fs.openSync(filler, 'w');
const chunk = Buffer.alloc(64 * 1024, 1);
try {
  for (;;) fs.writeSync(fd, chunk);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
} finally {
  fs.closeSync(fd);
}

const roundsBefore = rounds;
await sleep(1500);
let refusal: { status: number; retryAfter: string | null; error: unknown } | null = null;
for (let i = 0; i < 200 && !refusal; i++) {
  const text = `${i} ${'x'.repeat(1990)}`;
  const reply = await send(text);
  if (reply.status === 200) stored.push(text);
  else
    refusal = {
      status: reply.status,
      retryAfter: reply.headers.get('retry-after'),
      error: ((await reply.json()) as { error: unknown }).error,
    };
}
const roundsWhileFull = rounds - roundsBefore;

fs.rmSync(filler);
await sleep(300);
const after = await send('Sent once there was room again');
if (after.status === 200) stored.push('Sent once there was room again');
const { ticketId } = (await after.clone().json()) as { ticketId: string };
const read = await fetch(`${stack.url}/api/api/tickets/${ticketId}/messages`, {
  headers: { authorization: `Bearer ${idToken}` },
});
const messages = ((await read.json()) as { messages: { message: string }[] }).messages;
const result = {
  roundsWhileFull,
  refusal,
  afterStatus: after.status,
  storedKept: JSON.stringify(messages.map((m) => m.message)) === JSON.stringify(stored),
  saveFailureLines: lines.filter((l) => l.startsWith('[FLEET] bus positions not saved')).length,
  savedAgain: lines.includes('[FLEET] bus positions are saved again'),
  integrity: stack.db.pragma('integrity_check', { simple: true }),
};
await stack.close();
console.log(JSON.stringify(result));
