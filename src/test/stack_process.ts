import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch } from './node_fetch';

const STACK_DIR = path.resolve(__dirname, '../../stack');
/** The stack prints this line, followed by its address, once it listens. */
const READY_MARK = 'STACK_READY ';
/** Starting includes opening SQLite and seeding a fresh data folder. */
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
/** The stack's default admin key, which the spawned stack keeps. */
const ADMIN_KEY = 'stack-admin-dev-key';
const ADMIN_HEADER = 'x-stack-admin-key';

/** A stack running in its own process, on a free port, with a throw-away data folder. */
export interface StackProcess {
  readonly url: string;
  /** Calls a stack endpoint with the admin key (the transport office's access). */
  admin(pathText: string, body: unknown): Promise<unknown>;
  /** Reads a stack endpoint with the admin key. */
  adminGet(pathText: string): Promise<unknown>;
  /** The admin key's header, for a client that should act as the transport office. */
  readonly adminHeaders: Readonly<Record<string, string>>;
  /** Creates an account and signs it in. */
  signUp(email: string, password: string): Promise<StackSession>;
  /** Signs an existing account in (the demo accounts, for one). */
  signIn(email: string, password: string): Promise<StackSession>;
  stop(): Promise<void>;
}

export interface StackSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
}

const fetchJson = nodeFetch();

async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const response = await fetchJson(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

function waitForReady(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`stack did not start:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith(READY_MARK));
      if (line) {
        clearTimeout(timer);
        resolve(line.slice(READY_MARK.length).trim());
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stack exited with ${code}:\n${output}`));
    });
  });
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, STOP_TIMEOUT_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function session(url: string, email: string, password: string): Promise<StackSession> {
  const reply = (await postJson(url, { email, password })) as {
    idToken: string;
    refreshToken: string;
    user: { uid: string };
  };
  return { uid: reply.user.uid, idToken: reply.idToken, refreshToken: reply.refreshToken };
}

/** Starts the stack from stack/ (its own package, run with its own tsx). */
export async function startStackProcess(): Promise<StackProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelqa-stack-'));
  const child = spawn(path.join(STACK_DIR, 'node_modules/.bin/tsx'), ['src/main.ts', '--quiet'], {
    cwd: STACK_DIR,
    // The backend's own pushes (a trip starting, a bus nearby) would land among the ones a test sends.
    env: {
      ...process.env,
      PORT: '0',
      STACK_DATA_DIR: dataDir,
      STACK_ADMIN_KEY: ADMIN_KEY,
      STACK_EVENT_PUSHES: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let url: string;
  try {
    url = await waitForReady(child);
  } catch (error) {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    admin: (pathText, body) => postJson(url + pathText, body, { [ADMIN_HEADER]: ADMIN_KEY }),
    async adminGet(pathText) {
      const response = await fetchJson(url + pathText, { headers: { [ADMIN_HEADER]: ADMIN_KEY } });
      const text = await response.text();
      if (!response.ok) throw new Error(`${pathText} answered ${response.status}: ${text}`);
      return JSON.parse(text);
    },
    adminHeaders: { [ADMIN_HEADER]: ADMIN_KEY },
    signUp: (email, password) => session(`${url}/_stack/identity/signUp`, email, password),
    signIn: (email, password) => session(`${url}/_stack/identity/signIn`, email, password),
    async stop() {
      child.kill('SIGTERM');
      await waitForExit(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
