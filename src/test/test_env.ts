import WS from 'ws';

import type { AppEnv } from '../app/app_env';
import { BackendClient } from '../backend/backend_client';
import type { AppNavigator, RouteName } from '../app/navigation';
import { SessionStore } from '../session/session_store';
import { settings, type Settings } from '../config/settings';
import type { ModalContent, ModalOptions, TransientMessage, UiHost } from '../ui/ui_host';
import { createTestPlatform, type TestPlatform } from './doubles/test_platform';

/** A navigator that records what was asked of it and keeps its stack as the root navigator does. */
export class RecordingNavigator implements AppNavigator {
  readonly stack: { route: RouteName; args: unknown }[];
  readonly log: string[] = [];
  ready = true;

  /** `pages`: what is open before the test starts, bottom first (the app starts on the splash). */
  constructor(pages: readonly RouteName[] = []) {
    this.stack = pages.map((route) => ({ route, args: undefined }));
  }

  isReady(): boolean {
    return this.ready;
  }
  push(route: RouteName, args?: unknown): void {
    this.log.push(`push ${route}`);
    this.stack.push({ route, args });
  }
  replace(route: RouteName, args?: unknown): void {
    this.log.push(`replace ${route}`);
    this.stack.pop();
    this.stack.push({ route, args });
  }
  replacePage(page: RouteName, route: RouteName, args?: unknown): void {
    this.log.push(`replacePage ${page} ${route}`);
    const index = this.stack.findIndex((open) => open.route === page);
    if (index >= 0) this.stack[index] = { route, args };
  }
  resetTo(route: RouteName, args?: unknown): void {
    this.log.push(`resetTo ${route}`);
    this.stack.splice(0, this.stack.length, { route, args });
  }
  pop(): void {
    this.log.push('pop');
    this.stack.pop();
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  get top(): { route: RouteName; args: unknown } | undefined {
    return this.stack[this.stack.length - 1];
  }
}

/** A UI host whose dialogs are answered by the test. */
export class ScriptedUiHost implements UiHost {
  readonly messages: TransientMessage[] = [];
  /** Dialog answers in order; a dialog with no answer left stays open until `answer` is called. */
  readonly answers: unknown[] = [];
  private pending: ((value: unknown) => void)[] = [];
  openDialogs = 0;

  showDialog<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined> {
    return this.open(content, options);
  }
  showSheet<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined> {
    return this.open(content, options);
  }
  showMessage(message: TransientMessage): void {
    this.messages.push(message);
  }
  /** Closes the oldest open dialog with this value. */
  answer(value: unknown): void {
    this.pending.shift()?.(value);
  }
  get lastMessage(): TransientMessage | undefined {
    return this.messages[this.messages.length - 1];
  }

  private open<T>(content: ModalContent<T>, options?: ModalOptions): Promise<T | undefined> {
    this.openDialogs++;
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      // Like the shell's host, a dialog ends once; later closes do nothing.
      const close = (value: unknown) => {
        if (closed) return;
        closed = true;
        this.openDialogs--;
        this.pending = this.pending.filter((other) => other !== close);
        resolve(value as T);
      };
      // Nothing is rendered here: only the close hook matters, so the content is dropped.
      void content(close as (value: T) => void);
      options?.onOpen?.(() => close(undefined));
      if (closed) return;
      if (this.answers.length > 0) close(this.answers.shift());
      else this.pending.push(close);
    });
  }
}

export interface TestEnv extends AppEnv {
  readonly platform: TestPlatform;
  readonly nav: RecordingNavigator;
  readonly ui: ScriptedUiHost;
}

/** Everything a state class needs, built from doubles; `overrides` swaps single services. */
export function createTestEnv(
  overrides: {
    backendUrl?: string;
    fetch?: typeof fetch;
    settings?: Partial<Settings>;
    /** Pages open before the test starts, bottom first. */
    pages?: readonly RouteName[];
  } = {},
): TestEnv {
  const platform = createTestPlatform();
  return {
    platform,
    session: new SessionStore(platform.preferences),
    backend: new BackendClient(
      platform.identity,
      overrides.backendUrl ?? 'http://backend.test/api',
      overrides.fetch,
    ),
    nav: new RecordingNavigator(overrides.pages),
    ui: new ScriptedUiHost(),
    settings: { ...settings, ...overrides.settings } as Settings,
    WebSocket: WS as unknown as typeof WebSocket,
  };
}
