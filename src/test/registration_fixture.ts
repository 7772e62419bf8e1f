import type { RawReply } from '../backend/backend_client';
import type { BusStopChoice } from '../features/registration/parts/bus_stop_choice';
import type { DocData } from '../platform/documents/types';
import { Prefs } from '../session/keys';
import type { MemoryDocuments } from './doubles/memory_documents';
import { createTestEnv, type TestEnv } from './test_env';
import type { ScreenState } from '../ui/screen_state';

/** Any of the registration forms: a screen state with its bus and stop choice. */
type RegistrationForm = ScreenState & { readonly bus: BusStopChoice };

const EXISTS_PATH = /\/records\/([^/]+)\/exists$/;
const NEWEST_PATH = /\/records\/([^/]+)\/newest-id$/;
const CLAIM_PATH = /\/api\/student\/claim-roll-number$/;
const UNIQUE_FIELDS = new Set(['rollNumber', 'mobile']);

/**
 * The tracking backend's calls of a registration over an in-memory database: the uniqueness
 * check and the newest record id, answered from the records, and the roll-number claim,
 * recorded and answered by the test. Like the stack it refuses a call without a bearer token and a path it does not serve.
 */
export class RegistrationBackend {
  readonly claims: string[] = [];
  readonly existsAsked: string[] = [];
  /** The claim's answer; a test may make it fail or hang. */
  claimReply: () => Promise<RawReply> = async () => ({
    status: 200,
    text: '{"success":true}',
  });

  constructor(private readonly documents: MemoryDocuments) {}

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    if (!/^Bearer \S+$/.test(headers.Authorization ?? '')) {
      return reply({ status: 401, text: '{"success":false,"message":"Sign-in required"}' });
    }
    const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
    const exists = EXISTS_PATH.exec(url);
    if (exists) return reply(await this.exists(decodeURIComponent(exists[1]!), body));
    const newest = NEWEST_PATH.exec(url);
    if (newest) return reply(await this.newestId(decodeURIComponent(newest[1]!)));
    if (CLAIM_PATH.test(url)) {
      this.claims.push(String(body.rollNumber));
      return reply(await this.claimReply());
    }
    return reply({ status: 404, text: '{"success":false,"message":"No route"}' });
  }) as typeof fetch;

  private async newestId(collection: string): Promise<RawReply> {
    const [newest] = await this.documents.queryOrderedDesc(collection, 'createdAt', 1);
    return { status: 200, text: JSON.stringify({ success: true, newestId: newest?.id ?? null }) };
  }

  private async exists(collection: string, body: Record<string, unknown>): Promise<RawReply> {
    const { field, value } = body;
    if (typeof field !== 'string' || !UNIQUE_FIELDS.has(field) || typeof value !== 'string') {
      return { status: 400, text: '{"success":false,"message":"Bad check"}' };
    }
    this.existsAsked.push(`${collection}.${field}=${value}`);
    const hits = await this.documents.queryEqual(collection, field, value, 1);
    return { status: 200, text: JSON.stringify({ success: true, exists: hits.length > 0 }) };
  }
}

function reply({ status, text }: RawReply): Response {
  return { status, text: async () => text } as Response;
}

const stop = (name: string) => ({ name, lat: 17, lng: 81.8 });

/**
 * Routes of both institutions: BUS-3 names no "routeType" (so it serves the college), bus 2 and
 * bus 7 are stored by their bare number, BUS-4 is not active.
 */
export const FORM_ROUTES: Record<string, DocData> = {
  'route-1': {
    status: 'Active',
    busId: 'BUS-1',
    routeName: 'Lalacheruvu - Campus',
    routeType: 'college',
    cities: [stop('Lalacheruvu'), stop('Morampudi Junction')],
  },
  'route-2': {
    status: 'Active',
    busId: '2',
    routeName: 'Kadiyam - Campus',
    routeType: 'College',
    cities: [stop('Kadiyam'), stop('Vemagiri')],
  },
  'route-3': { status: 'Active', busId: 'BUS-3', cities: [stop('Rajanagaram')] },
  'route-4': { status: 'Inactive', busId: 'BUS-4', routeType: 'college', cities: [] },
  'route-7': {
    status: 'Active',
    busId: '7',
    routeName: 'Gokavaram Road - School',
    routeType: 'school',
    cities: [stop('Rajavolu'), stop('Gokavaram')],
  },
  'route-8': {
    status: 'Active',
    busId: 'BUS-8',
    routeName: 'Mallayyapeta - School',
    routeType: 'SCHOOL',
    cities: [],
  },
};

export interface RegistrationFixture {
  readonly env: TestEnv;
  readonly backend: RegistrationBackend;
  /** The signed-in account that registers. */
  readonly uid: string;
  /** Every session value stored, as "key=value", in order; the routes cache's copies left out. */
  readonly sessionWrites: string[];
  /** Mounts a form and waits for its routes; the database's call log starts after that load. */
  opened<S extends RegistrationForm>(state: S): Promise<S>;
}

const CACHE_KEYS = new Set([Prefs.routesCacheV1.name, Prefs.rtoBusMappingV1.name]);

/** A signed-in account without a record, the routes above and the backend's registration calls. */
export function registrationFixture(
  routes: Record<string, DocData> = FORM_ROUTES,
): RegistrationFixture {
  // The backend answers from the env's own database, so it is made second.
  const env = createTestEnv({ fetch: (input, init) => backend.fetch(input, init) });
  const backend = new RegistrationBackend(env.platform.documents);
  for (const [id, data] of Object.entries(routes)) env.platform.documents.seed('routes', id, data);
  const user = env.platform.identity.signInAs('uid-new', 'new.rider@zelqa.test');
  const sessionWrites: string[] = [];
  const set = env.session.set.bind(env.session);
  env.session.set = async (key, value) => {
    if (!CACHE_KEYS.has(key.name)) sessionWrites.push(`${key.name}=${String(value)}`);
    await set(key, value);
  };
  return {
    env,
    backend,
    uid: user.uid,
    sessionWrites,
    async opened(state) {
      state.mount();
      await state.bus._loadRoutes();
      env.platform.documents.calls.length = 0;
      return state;
    },
  };
}
