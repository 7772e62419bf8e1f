import { t } from '../i18n/i18n';
import {
  DocTimestamp,
  type DocSnapshot,
  type DocumentDatabase,
  type DocValue,
} from '../platform/documents/types';
import { Prefs } from '../session/keys';
import type { SessionStore } from '../session/session_store';
import { BUS_ID_PREFIX, Collections, FixedDocs, valueText } from './records';
import type { RouteMap } from './routes';
import { errorText } from '../lib/error_text';

/** Only routes with this "status" are loaded. */
const ACTIVE_STATUS = 'Active';

/** A route as the catalogue keeps it: its fields, with "docId" first so a field of that name wins. */
function toRouteMap(doc: DocSnapshot): RouteMap {
  return { docId: doc.id, ...doc.data };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text of a value; throws for a database value that has no JSON form (a timestamp). */
function strictJson(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) => {
    if (item instanceof DocTimestamp) throw new TypeError(`${String(item)} has no JSON form`);
    return item;
  });
}

function decodeRoutes(text: string): RouteMap[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('stored routes are not a JSON array');
  return decoded.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('a stored route is not a JSON object');
    return { ...(item as RouteMap) };
  });
}

function decodeMapping(text: string): Map<string, string> {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError('stored RTO mapping is not a JSON object');
  // Decoded JSON is a subset of the database's values, so it reads as text the same way.
  return new Map(
    Object.entries(decoded).map(([key, value]) => [key, valueText(value as DocValue)]),
  );
}

type CacheEnv = {
  readonly platform: { readonly documents: DocumentDatabase };
  readonly session: SessionStore;
};

/** One cache per preference store, that is one per process in the app and one per test env. */
const shared = new WeakMap<SessionStore, RoutesCache>();

/**
 * The catalogue of active routes and the bus id -> registration number map, for the whole
 * process. Loaded once from the document database, mirrored in the preference store so that
 * screens work offline, and never cleared.
 */
export class RoutesCache {
  /** The route catalogue in database order; replaced whole, never edited in place. */
  list: readonly RouteMap[] = [];
  /** Bus id -> vehicle registration number; replaced whole. */
  rtoMapping: ReadonlyMap<string, string> = new Map();
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly documents: DocumentDatabase,
    private readonly session: SessionStore,
  ) {}

  /** The process-wide cache of the app's services. */
  static of(env: CacheEnv): RoutesCache {
    let cache = shared.get(env.session);
    if (!cache) {
      cache = new RoutesCache(env.platform.documents, env.session);
      shared.set(env.session, cache);
    }
    return cache;
  }

  /** Makes sure a load has been attempted; concurrent callers share the one running load. */
  async fetch(): Promise<void> {
    if (this.list.length > 0) return;
    if (this.inFlight) return this.inFlight;
    const load = this._doFetch();
    this.inFlight = load;
    try {
      await load;
    } finally {
      this.inFlight = null;
    }
  }

  /** "Bus " + number, with " - " + registration number when the map has one for this exact id. */
  getBusDisplayName(busId: string): string {
    const registration = this.rtoMapping.get(busId) ?? '';
    // The label drops the first "BUS-" wherever it stands, not only a leading one.
    const number = busId.replace(BUS_ID_PREFIX, '');
    return registration !== ''
      ? t('bus.labelWithRegistration', { number, registration })
      : t('bus.label', { number });
  }

  private async _doFetch(): Promise<void> {
    await this.restoreRoutes();
    if (await this.loadRoutes()) await this.storeRoutes();
    await this.loadRtoMapping();
  }

  private async restoreRoutes(): Promise<void> {
    if (this.list.length > 0) return;
    try {
      await this.session.open();
      const stored = this.session.get(Prefs.routesCacheV1);
      if (stored === undefined) return;
      this.list = decodeRoutes(stored);
      console.log(`RoutesCache: restored ${this.list.length} routes from disk`);
    } catch (error) {
      console.log(`RoutesCache disk restore error: ${errorText(error)}`);
    }
  }

  /** True when the catalogue came from the database. */
  private async loadRoutes(): Promise<boolean> {
    try {
      const docs = await this.documents.queryEqual(Collections.routes, 'status', ACTIVE_STATUS);
      this.list = docs.map(toRouteMap);
      console.log(`RoutesCache.fetch: loaded ${this.list.length} route(s) from Firestore`);
      return true;
    } catch (error) {
      console.log(
        `RoutesCache.fetch Firestore error: ${errorText(error)} (using cached: ${this.list.length} routes)`,
      );
      return false;
    }
  }

  /** A catalogue holding a value without JSON form stays in memory only; the old copy stays. */
  private async storeRoutes(): Promise<void> {
    let text: string;
    try {
      text = strictJson(this.list);
    } catch {
      return;
    }
    await this.storeQuietly(() => this.session.set(Prefs.routesCacheV1, text));
  }

  private async loadRtoMapping(): Promise<void> {
    const { collection, id } = FixedDocs.rtoMapping;
    let snapshot: DocSnapshot;
    try {
      snapshot = await this.documents.get(collection, id);
    } catch (error) {
      console.log(`RoutesCache RTO mapping error: ${errorText(error)}`);
      await this.restoreRtoMapping();
      return;
    }
    if (!snapshot.exists) return;
    this.rtoMapping = new Map(
      Object.entries(snapshot.data).map(([busId, registration]) => [
        busId,
        valueText(registration),
      ]),
    );
    console.log(`RoutesCache: loaded ${this.rtoMapping.size} RTO mappings`);
    const text = JSON.stringify(Object.fromEntries(this.rtoMapping));
    await this.storeQuietly(() => this.session.set(Prefs.rtoBusMappingV1, text));
  }

  /** Offline fallback: the stored map, only when nothing was loaded before. */
  private async restoreRtoMapping(): Promise<void> {
    if (this.rtoMapping.size > 0) return;
    try {
      await this.session.open();
      const stored = this.session.get(Prefs.rtoBusMappingV1);
      if (stored !== undefined) this.rtoMapping = decodeMapping(stored);
    } catch {
      // A stored map that cannot be read leaves the labels plain, as without one.
    }
  }

  /** The stored copies are a convenience: failing to write one changes nothing in memory. */
  private async storeQuietly(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch {
      // Nothing to report: the copy on disk simply stays as it was.
    }
  }
}
