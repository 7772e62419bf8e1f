/**
 * Rider-lookup benchmark: the latency of a support message and of a bus pass read, which both
 * find the caller's record, with 500 and with 10,000 rider records in the stack, measured in one
 * run, the two stacks alternating batch by batch.
 *
 * Run from the repository root (after `npm --prefix stack ci`):
 *     stack/node_modules/.bin/tsx bench/rider_lookups.ts
 * Options (environment): BATCHES (20), PER_BATCH (25 requests of each kind per stack and batch).
 *
 * Each stack runs in this process on a free loopback port with its own temp data folder; the
 * extra records (students with their accounts' claims, as registration leaves them) are written
 * straight into its database before it starts. The goal: p50 at 10,000 records ≤ 1.2× p50 at 500.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../stack/src/core/db';
import { ACCOUNT_RECORDS } from '../stack/src/core/doc_values';
import { DocumentStore } from '../stack/src/docs/store';
import { startStack, type Stack } from '../stack/src/index';

const BATCHES = Number(process.env.BATCHES ?? 20);
const PER_BATCH = Number(process.env.PER_BATCH ?? 25);
const SIZES = [500, 10_000] as const;
const GOAL_RATIO = 1.2;
const RIDER = { email: 'student@zelqa.test', password: 'student123', recordId: 'student-001' };

/** Adds students until the stack holds `total` rider records. */
function addRecords(dataDir: string, total: number): void {
  const db = openDb(dataDir);
  const docs = new DocumentStore(db, { now: () => Date.now() });
  const present = (['students', 'faculty', 'parents'] as const)
    .map((c) => docs.query({ collection: c, where: [] }).length)
    .reduce((a, b) => a + b, 0);
  db.transaction(() => {
    for (let i = 0; i < total - present; i++) {
      const id = `student-b${String(i).padStart(5, '0')}`;
      const uid = `bench-uid-${i}`;
      docs.write('students', id, 'set', {
        studentId: id,
        uid,
        name: `Rider ${i}`,
        nameLower: `rider ${i}`,
        email: `rider${i}@bench.test`,
        mobile: String(9000000000 + i),
        rollNumber: `B${String(i).padStart(9, '0')}`,
        role: 'student',
        institution: 'college',
        busId: `BUS-${(i % 8) + 1}`,
        city: 'Rajahmundry',
        course: 'B.Tech',
        branch: 'CSE',
        year: '2',
        createdAt: { __type: 'timestamp', ms: 1_700_000_000_000 + i },
      });
      docs.write(ACCOUNT_RECORDS, uid, 'set', { collection: 'students', recordId: id });
    }
  })();
  db.close();
}

interface Subject {
  size: number;
  stack: Stack;
  token: string;
  ticketId: string;
  message: number[];
  pass: number[];
}

async function json(stack: Stack, method: string, p: string, token: string, body?: unknown) {
  const res = await fetch(stack.url + p, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${method} ${p}: ${res.status} ${JSON.stringify(reply)}`);
  return reply;
}

async function subject(size: number): Promise<Subject> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `rider-lookups-${size}-`));
  const options = { port: 0, dataDir, distDir: path.join(dataDir, 'no-dist') };
  await (await startStack(options)).close();
  addRecords(dataDir, size);
  const stack = await startStack(options);
  const signIn = await fetch(`${stack.url}/_stack/identity/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: RIDER.email, password: RIDER.password }),
  });
  const token = ((await signIn.json()) as { idToken: string }).idToken;
  const opened = await json(stack, 'POST', '/api/api/tickets', token, {
    userId: RIDER.recordId,
    message: 'The bus was late today',
  });
  return { size, stack, token, ticketId: String(opened.ticketId), message: [], pass: [] };
}

async function timed(into: number[], work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  into.push(performance.now() - start);
}

async function batch(s: Subject): Promise<void> {
  for (let i = 0; i < PER_BATCH; i++) {
    await timed(s.message, () =>
      json(s.stack, 'POST', `/api/api/tickets/${s.ticketId}/messages`, s.token, {
        message: `Still waiting at the stop (${i})`,
      }),
    );
    await timed(s.pass, () =>
      json(s.stack, 'GET', `/api/api/bus-pass/student/${RIDER.recordId}`, s.token),
    );
  }
}

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function main(): Promise<void> {
  const subjects: Subject[] = [];
  try {
    for (const size of SIZES) subjects.push(await subject(size));
    // One warm-up batch each, then the measured ones, alternating.
    for (const s of subjects) await batch(s);
    for (const s of subjects) s.message.length = s.pass.length = 0;
    for (let b = 0; b < BATCHES; b++) for (const s of subjects) await batch(s);
    const [small, large] = subjects as [Subject, Subject];
    for (const kind of ['message', 'pass'] as const) {
      const ratio = p50(large[kind]) / p50(small[kind]);
      const name = kind === 'message' ? 'ticket message' : 'bus pass read';
      console.log(
        `${name}: p50 ${ms(p50(large[kind]))} at ${large.size} records, ${ms(p50(small[kind]))} at ${small.size}: ` +
          `${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×) ${ratio <= GOAL_RATIO ? 'ok' : 'ABOVE GOAL'}`,
      );
    }
  } finally {
    for (const s of subjects) await s.stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
