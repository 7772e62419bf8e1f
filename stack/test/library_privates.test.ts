/*
 * Runs the member check twice: over small snippets whose findings are known, and over the real
 * sources, where it must find nothing. The snippets exist only in memory, as an overlay on paths
 * inside src, so their imports resolve from there and they compile with the stack's own options.
 * The first test shows that the check can see each kind of access, which gives the empty result of
 * the second one its meaning.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { libraryPrivates, stackProgram } from './library_privates';

const STACK_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SRC = path.join(STACK_DIR, 'src');

/**
 * Put before each snippet to give it objects typed by the real packages: the check looks at where
 * a type is declared, so local look-alikes would not do. The imports also make each snippet a
 * module, so the same names can be declared in all of them.
 */
const HEADER = `import type { Server, Socket } from 'node:net';
import type { Server as HttpServer } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
declare const ws: WebSocket;
declare const raw: Socket;
declare const server: Server;
declare const http: HttpServer;
declare const wss: WebSocketServer;
`;

/** Snippets and the members the check must report in them (none: it must stay quiet). */
const CASES: [name: string, code: string, members: string[]][] = [
  ['the socket beneath ws', `(ws as unknown as { _socket: Socket })._socket.pause();`, ['_socket']],
  [
    "ws's parser, through a variable cast to a local type",
    `const inner = ws as unknown as { _receiver: { _bufferedBytes: number } };
     export const n = inner._receiver._bufferedBytes;`,
    ['_bufferedBytes', '_receiver'],
  ],
  [
    'a handle read stopped',
    `(raw as unknown as { _handle: { readStop(): void } })._handle.readStop();`,
    ['_handle'],
  ],
  ['a count set by element access', `(server as any)['_connections']--;`, ['_connections']],
  ["http's server of a socket", `(raw as any)._server = null;`, ['_server']],
  [
    'members taken apart from a ws or Node object',
    `const { _sender: sender } = ws as any;
     const { _pendingData } = raw as unknown as { _pendingData: unknown };
     export const both = [sender, _pendingData];`,
    ['_sender', '_pendingData'],
  ],
  ["ws's internal construction", `(ws as any).setSocket(raw, Buffer.alloc(0), {});`, ['setSocket']],
  [
    'any other underscore member of a ws or Node object, seen through casts',
    `export const a = (wss as any)._removeListeners;
     export const b = (http as unknown as { _events: object })._events;
     export const c = (raw as any)._readableState;`,
    ['_removeListeners', '_events', '_readableState'],
  ],
  [
    'public members and underscore names of the stack own objects',
    `const time = { _seconds: 1, _nanoseconds: 0 };
     const value = { __type: 'timestamp' as const, ms: 1 };
     export const all = [time._seconds, value.__type, ws.bufferedAmount, raw.readableLength, wss.clients.size];
     raw.pause();`,
    [],
  ],
];

describe('the stack reaches ws and Node only through their public members', () => {
  test('the check reports each private member reached in a small fixture, and nothing public', () => {
    // The index in the file name keeps cases apart. A Map keeps insertion order, so files[i] below
    // belongs to CASES[i].
    const overlay = new Map(
      CASES.map(([, code], i) => [path.join(SRC, `__privates_case_${i}.ts`), HEADER + code]),
    );
    const files = [...overlay.keys()];
    const program = stackProgram(STACK_DIR, files, overlay);
    // The order of the expected members matters. The check visits a node before its children, so
    // `inner._receiver._bufferedBytes` gives `_bufferedBytes`, the outer access, and then
    // `_receiver`.
    for (const [i, [name, , members]] of CASES.entries())
      assert.deepEqual(
        libraryPrivates(program, [files[i]!]).map((f) => f.member),
        members,
        name,
      );
  });

  test('no file of stack/src reaches one', () => {
    const files = fs
      .readdirSync(SRC, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .map((f) => path.join(SRC, f));
    // An empty file list would make the next assertion pass without checking anything, so a floor
    // is set on the count.
    assert.ok(files.length > 50);
    assert.deepEqual(libraryPrivates(stackProgram(STACK_DIR, files), files), []);
  });
});
