import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError } from 'fastify';
import { adsRoutes } from './ads/routes';
import { EventPushes } from './backend/event_pushes/event_pushes';
import { backendRoutes } from './backend/index';
import { systemClock, type Clock } from './core/clock';
import type { StackContext } from './core/context';
import { openDb, type Db } from './core/db';
import { publicOriginOf } from './core/public_origin';
import { StackError, errorBodyFor, errorTextBody } from './core/errors';
import { loggedPath } from './core/request_log';
import { storageFailure, uniqueConflict } from './core/storage_errors';
import { webRoutes } from './core/web';
import { docsRoutes } from './docs/routes';
import { DocumentStore, MAX_DOC_ID_BYTES } from './docs/store';
import { activeSimRoutes } from './fleet/active_routes';
import { FeedHub } from './fleet/feed';
import { MAX_WS_FRAME } from './fleet/feed_sockets';
import { sqlitePositions } from './fleet/positions';
import { FleetSimulator, type BusReport, type SimRoute } from './fleet/simulator';
import { identityRoutes } from './identity/routes';
import { IdentityService } from './identity/service';
import { officeRoutes } from './office/routes';
import { pushRoutes } from './push/routes';
import { PushService } from './push/service';
import { SIM_BEHAVIOUR, isSeeded, seed } from './seed';

export { ManualClock, systemClock, type Clock } from './core/clock';
export { DEMO_ACCOUNTS, CAMPUS } from './seed';
export { ADMIN_HEADER } from './core/context';

/** The stack package's own folder. */
export const STACK_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Defaults of the settings. */
export const DEFAULT_PORT = 8080;
export const DEFAULT_ADMIN_KEY = 'stack-admin-dev-key';
export const DEFAULT_REPORT_MS = 3000;
export const FAST_REPORT_MS = 500;
/** Simulated seconds per real second in the fast mode (a 500 ms round then covers 3 s of driving). */
export const FAST_TIME_SCALE = 6;
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface StackOptions {
  /** TCP port; 0 picks a free one. Default 8080. */
  port?: number;
  /** Interface to listen on. Default 127.0.0.1. */
  host?: string;
  /** SQLite folder. Default stack/data. */
  dataDir?: string;
  /** Wipe the data folder's database and seed it again. */
  reset?: boolean;
  /** Simulator seed. Default 7. */
  seed?: number;
  /** Milliseconds between report rounds. Default 3000, or 500 in the fast mode. */
  reportIntervalMs?: number;
  /** Fast mode: rounds every 500 ms (unless set) and simulated time 6 times faster. */
  fast?: boolean;
  /** Injected clock. When given, the simulator runs only when stepped with `advance`. */
  clock?: Clock;
  /** The admin key. Default "stack-admin-dev-key". */
  adminKey?: string;
  /** The web preview folder. Default ../dist relative to stack/. */
  distDir?: string;
  /** Largest accepted request body in bytes. Default 1 MiB. */
  bodyLimit?: number;
  /** Lifetime of ID tokens. Default 3600 s. */
  idTokenTtlSeconds?: number;
  /** Add "sentAt" to live-feed update frames (for the fan-out benchmark). Default: off. */
  feedTimestamps?: boolean;
  /**
   * The backend's own pushes ("bus_started", "bus_nearby", "complaint_resolved"). Default: on;
   * off for a test run that wants only the pushes it sends itself.
   */
  eventPushes?: boolean;
  /**
   * The origin the stack is reached at from outside (e.g. "http://192.168.1.5:8080" for a phone
   * on the network), for the addresses it hands out. Default: its listen address.
   */
  publicOrigin?: string;
  /** Request log: true prints to stdout, a function receives each line. Default: off. */
  log?: boolean | ((line: string) => void);
}

export interface Stack {
  /** http://HOST:PORT */
  url: string;
  port: number;
  adminKey: string;
  dataDir: string;
  clock: Clock;
  simulator: FleetSimulator;
  /** The stack's SQLite connection, for tests that reach into its storage. */
  db: Db;
  /** Steps the simulator (and an injected ManualClock) by `ms`, running every round that falls due. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Starts the whole stack in this process: web preview, /api, /ws, identity, documents and push. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const clock = options.clock ?? systemClock;
  const dataDir = path.resolve(options.dataDir ?? path.join(STACK_DIR, 'data'));
  const distDir = path.resolve(options.distDir ?? path.join(STACK_DIR, '..', 'dist'));
  const adminKey = options.adminKey ?? DEFAULT_ADMIN_KEY;
  const fast = options.fast ?? false;
  const reportIntervalMs = options.reportIntervalMs ?? (fast ? FAST_REPORT_MS : DEFAULT_REPORT_MS);
  if (!(reportIntervalMs >= 10)) throw new Error('reportIntervalMs must be at least 10');
  const log =
    options.log === true
      ? (line: string) => console.log(line)
      : typeof options.log === 'function'
        ? options.log
        : () => {};

  const configuredOrigin =
    options.publicOrigin === undefined ? undefined : publicOriginOf(options.publicOrigin);
  const db = openDb(dataDir, options.reset ?? false);
  let baseUrl = '';
  const publicOrigin = () => configuredOrigin ?? baseUrl;
  const identity = new IdentityService(db, clock, options.idTokenTtlSeconds ?? 3600, publicOrigin);
  const docs = new DocumentStore(db, clock);
  const push = new PushService(db, clock);
  if (!isSeeded(db)) await seed(db, docs, identity, clock.now());

  const routes = activeSimRoutes(docs);
  const sim = new FleetSimulator({
    routes,
    seed: options.seed ?? 7,
    reportIntervalMs,
    timeScale: fast ? FAST_TIME_SCALE : 1,
    clock,
    ...SIM_BEHAVIOUR,
    positions: sqlitePositions(db, clock),
    log,
  });
  const events = new EventPushes({
    db,
    docs,
    push,
    routes,
    enabled: options.eventPushes ?? true,
    log,
  });
  const feed = new FeedHub(sim, { stampFrames: options.feedTimestamps ?? false });
  // After the feed's own listener, so the round reaches the riders' maps first.
  sim.on('tripStarted', (route: SimRoute) => events.tripStarted(route));
  sim.on('reports', (batch: BusReport[]) => events.reports(batch));

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // A path segment arrives percent-encoded: up to 3 characters per byte of a document id.
    routerOptions: { maxParamLength: 3 * MAX_DOC_ID_BYTES },
  });
  const ctx: StackContext = {
    clock,
    db,
    identity,
    docs,
    push,
    events,
    sim,
    activeRoutes: () => activeSimRoutes(docs),
    feed,
    adminKey,
    publicOrigin,
    log,
  };

  // One line per request: method, route, status, time. Never headers, bodies or keys in paths.
  app.addHook('onRequest', (req, _reply, done) => {
    if (req.headers.upgrade) log(`[STACK] WS ${loggedPath(req)}`);
    done();
  });
  app.addHook('onResponse', (req, reply, done) => {
    if (!req.headers.upgrade)
      log(
        `[STACK] ${req.method} ${loggedPath(req)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    done();
  });

  app.setErrorHandler((raw: FastifyError | StackError, req, reply) => {
    const storage = storageFailure(raw);
    if (storage) log(`[STACK] storage failure on ${loggedPath(req)}: ${raw.message}`);
    const err = storage ?? uniqueConflict(raw) ?? raw;
    const body = (code: string, message: string) =>
      req.routeOptions.config.errorText
        ? errorTextBody(code, message)
        : errorBodyFor(req.url, code, message);
    if (err instanceof StackError)
      return reply.status(err.status).headers(err.headers).send(body(err.code, err.message));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code =
        status === 413
          ? 'payload-too-large'
          : status === 415
            ? 'unsupported-media-type'
            : status === 404
              ? 'not-found'
              : 'invalid-argument';
      return reply.status(status).send(body(code, err.message));
    }
    log(`[STACK] internal error on ${loggedPath(req)}: ${err.message}`);
    return reply.status(500).send(body('internal', 'Internal error'));
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_WS_FRAME } });
  await app.register(fastifyMultipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 },
  });
  app.get('/ws', { websocket: true }, (socket) => feed.accept(socket));
  identityRoutes(app, ctx);
  docsRoutes(app, ctx);
  pushRoutes(app, ctx);
  backendRoutes(app, ctx);
  adsRoutes(app, ctx);
  await officeRoutes(app, ctx);
  await webRoutes(app, distDir);

  await app.listen({ port: options.port ?? DEFAULT_PORT, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const host =
    options.host && options.host !== '0.0.0.0' && options.host !== '::'
      ? options.host
      : '127.0.0.1';
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  if (!options.clock) sim.start();

  let closed = false;
  return {
    url: baseUrl,
    port,
    adminKey,
    dataDir,
    clock,
    simulator: sim,
    db,
    advance: (ms: number) => void sim.advance(ms),
    close: async () => {
      if (closed) return;
      closed = true;
      sim.stop();
      feed.close();
      push.close();
      await app.close();
      db.close();
    },
  };
}
