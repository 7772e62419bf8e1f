/*
 * Tests the service worker generator in two halves. The first writes a small build into a
 * temporary directory and checks which files count as the shell and when the build's hash changes.
 * The second generates the worker's source, runs it in a separate context with fake caches and a
 * fake network, and sends it install, activate and fetch events. The fakes record what the worker
 * did, so a test can tell an answer from the cache from one fetched and from a request left alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import {
  buildHash,
  CACHE_PREFIX,
  SERVICE_WORKER_FILE,
  serviceWorkerSource,
  shellFiles,
} from './service_worker';

const ORIGIN = 'http://127.0.0.1:8080';
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * The "@" is the point of this name: a URL's path keeps it as it is, so the worker's list must
 * hold it unescaped for the lookup to match.
 */
const ICON = '/assets/node_modules/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';

/** A small export: what the build writes, with the compressed copies and the bookkeeping. */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'index.html.br': 'br',
  'index.html.gz': 'gz',
  'launch.png': 'png',
  'metadata.json': '{}',
  [BUNDLE.slice(1)]: 'console.log(1)',
  [`${BUNDLE.slice(1)}.br`]: 'br',
  [ICON.slice(1)]: 'png',
  [SERVICE_WORKER_FILE]: '// the previous worker',
};

let dist: string;
// A new directory for each test, because one of them rewrites the bundle and must not affect the
// next.
beforeEach(() => {
  dist = mkdtempSync(join(tmpdir(), 'sw-build-'));
  for (const [name, text] of Object.entries(BUILD)) {
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
});
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('the shell of a build', () => {
  test('is every file the export wrote, without compressed copies, metadata or the worker', () => {
    // The order is checked too: "_" sorts before the lowercase letters, so the bundle comes first.
    expect(shellFiles(dist)).toEqual([BUNDLE, ICON, '/index.html', '/launch.png']);
  });

  // The new text is as long as the old and the file list is unchanged, so a hash built from names
  // or sizes alone would fail here.
  test('gets another cache name when any file changes, and the same one when none does', () => {
    const files = shellFiles(dist);
    const first = buildHash(dist, files);
    expect(buildHash(dist, files)).toBe(first);
    writeFileSync(join(dist, BUNDLE.slice(1)), 'console.log(2)');
    expect(buildHash(dist, files)).not.toBe(first);
  });
});

type Listener = (event: FakeEvent) => void;
/**
 * The parts of the browser's install, activate and fetch events that this test supplies; request
 * is set only for fetch.
 */
interface FakeEvent {
  request?: { url: string; method: string; mode: string };
  waitUntil(work: Promise<unknown>): void;
  respondWith(answer: Promise<unknown>): void;
}

/** Runs the generated worker against in-memory caches and a recorded network. */
function runWorker(source: string, caches: Map<string, Map<string, string>>) {
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const network: string[] = [];
  // Opening a cache creates it when absent, as in a browser. The entries live in the map the test
  // passed in, so a test can fill it beforehand and inspect it afterwards.
  const cacheOf = (name: string) => {
    if (!caches.has(name)) caches.set(name, new Map());
    const entries = caches.get(name)!;
    return {
      addAll: async (paths: string[]) => {
        // Stored without calling the fake fetch, so installing leaves the network record empty.
        // The text holds only the path, while a fetched answer holds the full URL, which tells the
        // two apart.
        for (const path of paths) entries.set(path, `network ${path}`);
      },
      match: async (path: string) => entries.get(path),
    };
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => void calls.push('skipWaiting'),
    clients: { claim: async () => void calls.push('claim') },
  };
  // Besides the language's built-ins the worker sees only these globals; using another one, such
  // as console, throws a ReferenceError and fails the test.
  runInNewContext(source, {
    self,
    URL,
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
    },
    fetch: async (request: { url: string }) => {
      network.push(request.url);
      return `network ${request.url}`;
    },
  });
  // Plays the browser's part for one event. It awaits the work given to waitUntil, so the caches
  // are settled when it returns, then yields the answer. Undefined means respondWith was not
  // called, which in a browser leaves the request to the normal network path.
  const dispatch = async (type: string, request?: FakeEvent['request']) => {
    let work: Promise<unknown> = Promise.resolve();
    let answer: Promise<unknown> | undefined;
    // A type the worker did not register has no listener, so the call throws instead of passing
    // silently.
    listeners.get(type)!({
      request,
      waitUntil: (w) => {
        work = w;
      },
      respondWith: (a) => {
        answer = a;
      },
    });
    await work;
    return answer === undefined ? undefined : await answer;
  };
  return { dispatch, calls, network };
}

describe('the generated worker', () => {
  const files = [BUNDLE, ICON, '/index.html', '/launch.png'];
  const current = `${CACHE_PREFIX}feedc0de`;
  const source = serviceWorkerSource(files, 'feedc0de');
  const get = (path: string, mode = 'no-cors', origin = ORIGIN) => ({
    url: origin + path,
    method: 'GET',
    mode,
  });

  test('install keeps the whole shell in the cache of this build and takes over at once', async () => {
    const caches = new Map<string, Map<string, string>>();
    const worker = runWorker(source, caches);
    await worker.dispatch('install');
    expect([...caches.keys()]).toEqual([current]);
    // Map keys keep insertion order, so this checks that each shell file was stored, in the list's
    // order and with nothing extra.
    expect([...caches.get(current)!.keys()]).toEqual(files);
    expect(worker.calls).toEqual(['skipWaiting']);
  });

  test('activate deletes the shells of other builds, keeps other caches, then claims the pages', async () => {
    const caches = new Map([
      [`${CACHE_PREFIX}0ld0ld0ld`, new Map()],
      [current, new Map()],
      ['someone-else', new Map()],
    ]);
    const worker = runWorker(source, caches);
    await worker.dispatch('activate');
    // Only the cache that has the prefix but another hash goes. Caches are shared by a whole
    // origin, so one without the prefix may belong to other code.
    expect([...caches.keys()]).toEqual([current, 'someone-else']);
    expect(worker.calls).toEqual(['claim']);
  });

  // The last column is the cached text, or undefined where the worker must stay out. For
  // /student/dashboard?x=1 in navigate mode the expected text is the entry of /index.html, while
  // /office is also a navigation and must still be left alone.
  const cases: [string, FakeEvent['request'], string | undefined][] = [
    ['a hashed bundle', get(BUNDLE), `network ${BUNDLE}`],
    ['an asset whose name the browser leaves unescaped', get(ICON), `network ${ICON}`],
    ['the page itself', get('/index.html', 'navigate'), 'network /index.html'],
    ['the site root', get('/', 'navigate'), 'network /index.html'],
    [
      'an app route, which is the page',
      get('/student/dashboard?x=1', 'navigate'),
      'network /index.html',
    ],
    ['a backend call', get('/api/api/buses', 'cors'), undefined],
    ['an identity call', get('/_stack/identity/lookup', 'cors'), undefined],
    ['a document read', get('/_stack/docs/students/s1', 'cors'), undefined],
    ['the live feed', get('/ws'), undefined],
    ['the office console', get('/office', 'navigate'), undefined],
    ['an office call', get('/office/api/me', 'cors'), undefined],
    ['a file this build does not have', get('/_expo/static/js/web/old-1.js'), undefined],
    ['another origin', get('/index.html', 'no-cors', 'https://tiles.example'), undefined],
    ['a POST to a shell path', { ...get('/index.html'), method: 'POST' }, undefined],
  ];
  test.each(cases)(
    '%s: answered from the cache, or left to the network',
    async (_, request, answer) => {
      const caches = new Map<string, Map<string, string>>();
      const worker = runWorker(source, caches);
      await worker.dispatch('install');
      expect(await worker.dispatch('fetch', request)).toBe(answer);
      // The cache was filled by install, so no case may reach the fake network: either the cache
      // answers or the worker does not respond at all.
      expect(worker.network).toEqual([]);
    },
  );

  // Install is skipped on purpose, which leaves the cache empty and forces the fallback. The
  // answer then contains the origin, showing it came from fetch.
  test('a shell file missing from the cache comes from the network, and is not stored', async () => {
    const caches = new Map<string, Map<string, string>>();
    const worker = runWorker(source, caches);
    expect(await worker.dispatch('fetch', get(BUNDLE))).toBe(`network ${ORIGIN}${BUNDLE}`);
    expect(worker.network).toEqual([ORIGIN + BUNDLE]);
    // The lookup may have created an empty cache or none at all; both count as nothing stored.
    expect(caches.get(current)?.size ?? 0).toBe(0);
  });
});
