import type {
  PassDialogViews,
  UploadChoice,
  UploadStatus,
} from '../features/bus_pass/pass_dialogs';
import type { PassRecord } from '../features/bus_pass/pass/pass_record';
import { BusPassSection } from '../features/bus_pass/bus_pass_section';
import { Prefs } from '../session/keys';
import { ScreenState } from '../ui/screen_state';
import { createTestEnv, type TestEnv } from './test_env';

/** What the backend answers next on one path. */
export type ScriptedReply =
  | { readonly status: number; readonly body: unknown }
  /** A body sent as it is (an HTML page, broken JSON). */
  | { readonly status: number; readonly text: string }
  /** No answer: the request runs until it is aborted. */
  | 'hang'
  | 'network-error';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

const BASE = 'http://backend.test/api';

/**
 * The tracking backend's pass, upload and claim paths as a fetch double: each path answers its
 * scripted replies in order (the last one again once they run out), unknown paths 404. A hung
 * request ends only when its caller aborts it, as a real one does.
 */
export class PassBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, ScriptedReply[]>();

  /** Replies of "METHOD /path" (the path after the base address), in order. */
  script(route: string, ...replies: ScriptedReply[]): void {
    this.replies.set(route, replies);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const method = init?.method ?? 'GET';
    const path = String(input).slice(BASE.length);
    this.requests.push({
      method,
      path,
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    });
    const queue = this.replies.get(`${method} ${path}`) ?? [];
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { status: 404, body: {} };
    if (reply === 'network-error') throw new TypeError('Network request failed');
    if (reply === 'hang')
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    const text = 'text' in reply ? reply.text : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text } as Response;
  };

  /** The requests of one route. */
  of(route: string): RecordedRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }
}

export const PASS_ROUTE = 'GET /api/bus-pass/student/student-001';
export const UPLOAD_ROUTE = 'POST /api/bus-pass/photo-upload';
export const CLAIM_ROUTE = 'POST /api/student/claim-roll-number';

/** One opened dialog or sheet of the pass section, as the recording views saw it. */
export type OpenedView =
  | { readonly view: 'photoSource' }
  | {
      readonly view: 'uploadStatus';
      readonly status: UploadStatus;
      readonly message: string | null;
    }
  | { readonly view: 'recoveredPhoto' }
  | { readonly view: 'recoveredUploading' }
  | { readonly view: 'rollNumber'; readonly current: string };

/** Dialog views that draw nothing and record what was opened; the scripted host answers them. */
export function recordingViews(): { views: PassDialogViews; opened: OpenedView[] } {
  const opened: OpenedView[] = [];
  const views: PassDialogViews = {
    photoSource: () => (opened.push({ view: 'photoSource' }), null),
    uploadStatus: (
      status: UploadStatus,
      message: string | null,
      _close: (c: UploadChoice) => void,
    ) => (opened.push({ view: 'uploadStatus', status, message }), null),
    recoveredPhoto: () => (opened.push({ view: 'recoveredPhoto' }), null),
    recoveredUploading: () => (opened.push({ view: 'recoveredUploading' }), null),
    rollNumber: (current) => (opened.push({ view: 'rollNumber', current }), null),
  };
  return { views, opened };
}

/** A screen holding only the pass section, as the dashboard composes it. */
export class PassHost extends ScreenState {
  photoUrl = '';
  readonly pass: BusPassSection;

  constructor(env: TestEnv, views: PassDialogViews) {
    super();
    this.pass = new BusPassSection(this.scope, env, {
      views,
      photoUrl: () => this.photoUrl,
      setPhotoUrl: (photoUrl) => (this.photoUrl = photoUrl),
    });
  }

  /** Changes fields as the section's own steps would, and tells the views. */
  redraw(change: () => void): void {
    this.update(change);
  }
}

export const PASS_UID = 'uid-priya';

/** A verified pass as the backend sends it, with a member the app does not read. */
export function verifiedPass(members: Record<string, unknown> = {}): PassRecord {
  return {
    status: 'verified',
    name: 'Priya Sharma',
    rollNumber: '',
    course: 'btech',
    branch: 'CSE',
    year: '2',
    busId: 'BUS-1',
    busPassId: 'ZBP-0001',
    busPassExpiry: '2026-05-31',
    city: 'Morampudi Junction',
    passPhotoUrl: '',
    photoChangeCount: 0,
    issuedBy: 'Transport Office',
    ...members,
  };
}

/**
 * Puts a verified pass on the card (and its copy on the device), as the backend's answer to the
 * pass request does; the requests the test looks at start afterwards.
 */
export async function showPass(fixture: PassFixture, pass: PassRecord = verifiedPass()) {
  fixture.backend.script(PASS_ROUTE, { status: 200, body: { success: true, pass } });
  await fixture.host.pass._fetchBusPass();
  fixture.backend.requests.length = 0;
}

export interface PassFixture {
  readonly env: TestEnv;
  readonly backend: PassBackend;
  readonly opened: OpenedView[];
  readonly host: PassHost;
  /** The stored pass, decoded; undefined when there is none. */
  storedPass(): PassRecord | undefined;
}

const hosts: PassHost[] = [];

/** Closes every pass section the fixtures put on screen, with their timers. */
export function releasePassFixtures(): void {
  for (const host of hosts.splice(0)) host.dispose();
}

/** A college student signed in with a stored session, and the pass section on screen. */
export async function passFixture(
  session: { actualUserId?: string; role?: string } = {},
): Promise<PassFixture> {
  const backend = new PassBackend();
  const env = createTestEnv({ fetch: backend.fetch, backendUrl: BASE });
  env.platform.identity.signInAs(PASS_UID, 'priya@zelqa.test');
  await env.session.open();
  await env.session.set(Prefs.actualUserId, session.actualUserId ?? 'student-001');
  await env.session.set(Prefs.role, session.role ?? 'student');
  const { views, opened } = recordingViews();
  const host = new PassHost(env, views);
  hosts.push(host);
  host.mount();
  return {
    env,
    backend,
    opened,
    host,
    storedPass() {
      const text = env.platform.preferences.file.get(Prefs.cachedBusPass.name);
      return typeof text === 'string' ? (JSON.parse(text) as PassRecord) : undefined;
    },
  };
}
