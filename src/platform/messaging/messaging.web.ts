import { settings } from '../../config/settings';
import { backoffDelayMs } from '../../lib/backoff';
import { errorText } from '../../lib/error_text';
import { sharedIdentity } from '../identity/identity.web';
import type { PushMessage, PushMessaging, PushPermission } from './types';

/** The part of localStorage the device token uses. */
export interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface WebMessagingOptions {
  /** The stack's address (http://HOST:PORT). Default: the page's origin. */
  baseUrl?: string;
  fetch?: typeof fetch;
  WebSocket?: WebSocketConstructor;
  /** Where the device token survives a reload. Default: localStorage when there is one. */
  storage?: TokenStorage | null;
  /** Whether the page is in the background (messages then go to the background handler). */
  isHidden?: () => boolean;
  /** Uniform in [0, 1): spreads the delivery socket's reconnect waits. Default: Math.random. */
  random?: () => number;
  /**
   * The signed-in account's ID token, or null when nobody is signed in: the push service
   * registers the devices of signed-in accounts only. Default: the shared web identity's.
   */
  idToken?: () => Promise<string | null>;
  /**
   * Calls back with the signed-in account's uid, or null, now and whenever it changes. Default: the
   * shared web identity's.
   */
  accountChanges?: (listener: (uid: string | null) => void) => () => void;
  /**
   * Shows a notification of a message that arrived while the page was hidden, as the phone's
   * system does; `onClick` runs when the person clicks it. Default: the browser's notifications.
   */
  showNotification?: NotificationShower;
}

export type NotificationShower = (title: string, body: string, onClick: () => void) => void;

/** A browser notification, when the person allowed them; clicking it brings the page forward. */
function browserNotification(title: string, body: string, onClick: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(title, { body });
  shown.onclick = () => {
    shown.close();
    globalThis.focus?.();
    onClick();
  };
}

/** localStorage key of the device token. */
export const TOKEN_KEY = 'zelqa.push.token';
/** How long `getToken` waits for the stack to answer. */
const TOKEN_TIMEOUT_MS = 15_000;

interface MessageFrame {
  data?: Record<string, unknown>;
  notification?: { title?: unknown; body?: unknown } | null;
}

function toPushMessage(m: MessageFrame): PushMessage {
  const data = Object.fromEntries(
    Object.entries(m.data ?? {}).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : JSON.stringify(v),
    ]),
  );
  const n = m.notification;
  if (!n) return { data };
  return {
    data,
    notification: {
      ...(typeof n.title === 'string' && { title: n.title }),
      ...(typeof n.body === 'string' && { body: n.body }),
    },
  };
}

async function sharedIdToken(): Promise<string | null> {
  const identity = sharedIdentity();
  await identity.ready();
  const user = identity.currentUser();
  return user ? user.getIdToken() : null;
}

function sharedAccountChanges(listener: (uid: string | null) => void): () => void {
  return sharedIdentity().onAuthStateChanged((user) => listener(user?.uid ?? null));
}

function defaultStorage(): TokenStorage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

function browserPermission(): PushPermission | null {
  const api = (globalThis as { Notification?: { permission: string } }).Notification;
  if (!api) return null;
  return api.permission === 'granted'
    ? 'granted'
    : api.permission === 'denied'
      ? 'denied'
      : 'not-determined';
}

/**
 * The web preview's push messaging: a device token and deliveries from the stack's push service over
 * one WebSocket, topic (un)subscription over fetch. Deliveries reach `onMessage` while the page is
 * shown and the background handler while it is hidden.
 */
export function createMessaging(
  options: WebMessagingOptions = {},
): PushMessaging & { close(): void } {
  const root = (options.baseUrl ?? settings.stackUrl).replace(/\/$/, '');
  const base = `${root}/_stack/push`;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const Ctor = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
  const storage = options.storage === undefined ? defaultStorage() : options.storage;
  const isHidden =
    options.isHidden ??
    (() => typeof document !== 'undefined' && document.visibilityState === 'hidden');

  const showNotification = options.showNotification ?? browserNotification;
  const messageListeners = new Set<(m: PushMessage) => void>();
  const openedListeners = new Set<(m: PushMessage) => void>();
  const tokenListeners = new Set<(t: string) => void>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  let token: string | null = storage?.getItem(TOKEN_KEY) ?? null;
  let socket: WebSocket | null = null;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Drops in a row since the service last registered the device; the reconnect waits grow with them. */
  let failures = 0;
  const random = options.random ?? Math.random;
  const idToken = options.idToken ?? sharedIdToken;
  let closed = false;
  /** Fetching the ID token the hello carries, before the socket opens. */
  let connecting = false;
  /** The stack has confirmed `token` on the current socket. */
  let confirmed = false;
  let tokenWaiters: { resolve: (t: string) => void; reject: (e: Error) => void }[] = [];

  const setToken = (next: string) => {
    const changed = token !== null && token !== next;
    token = next;
    confirmed = true;
    storage?.setItem(TOKEN_KEY, next);
    for (const w of tokenWaiters) w.resolve(next);
    tokenWaiters = [];
    if (changed) for (const l of [...tokenListeners]) l(next);
  };

  const deliver = (frame: MessageFrame) => {
    const message = toPushMessage(frame);
    if (isHidden() && backgroundHandler) {
      void backgroundHandler(message).catch(() => {});
      // Only a message with a notification part is shown; a click on it opens the app's page.
      const part = message.notification;
      if (part)
        showNotification(
          part.title ?? message.data.title ?? '',
          part.body ?? message.data.body ?? '',
          () => {
            for (const l of [...openedListeners]) l(message);
          },
        );
      return;
    }
    for (const l of [...messageListeners]) l(message);
  };

  const failWaiters = (error: Error) => {
    for (const w of tokenWaiters) w.reject(error);
    tokenWaiters = [];
  };

  async function connect(): Promise<void> {
    if (socket || connecting || closed) return;
    if (!Ctor) {
      failWaiters(new Error('No WebSocket in this environment'));
      return;
    }
    connecting = true;
    const signedIn = await idToken().catch(() => null);
    connecting = false;
    if (socket || closed) return;
    if (!signedIn) {
      // The next token or topic call connects again, once someone has signed in.
      failWaiters(new Error('The push service registers the devices of signed-in accounts'));
      return;
    }
    const ws = new Ctor(`${base.replace(/^http/, 'ws')}/connect`);
    socket = ws;
    ws.onopen = () =>
      ws.send(JSON.stringify({ type: 'hello', idToken: signedIn, ...(token ? { token } : {}) }));
    ws.onmessage = (event: MessageEvent) => {
      let frame: {
        type?: unknown;
        token?: unknown;
        message?: MessageFrame;
        error?: { message?: unknown };
      };
      try {
        frame = JSON.parse(String(event.data));
      } catch {
        return;
      }
      if (frame.type === 'token' && typeof frame.token === 'string') {
        // The service registered the device: the next drop waits the shortest time again.
        failures = 0;
        setToken(frame.token);
      } else if (frame.type === 'message' && frame.message) deliver(frame.message);
      else if (frame.type === 'error' && !confirmed) {
        // A refused hello (an expired sign-in, say): the reconnect brings a fresh ID token.
        failWaiters(new Error(String(frame.error?.message ?? 'The push service refused')));
        ws.close();
      }
    };
    const dropped = () => {
      if (socket !== ws) return;
      socket = null;
      confirmed = false;
      failWaiters(new Error('The push service is unreachable'));
      if (!closed && !reconnectTimer) {
        failures++;
        reconnectTimer = setTimeout(
          () => {
            reconnectTimer = null;
            void connect();
          },
          backoffDelayMs(failures, random()),
        );
      }
    };
    ws.onclose = dropped;
    ws.onerror = dropped;
  }

  /** The account last signed in; undefined until the identity first says. */
  let account: string | null | undefined;
  // The socket registered the device for the account signed in when it opened, and the service
  // hands no account's token to another: after a sign-out the next account connects anew and
  // gets a token of its own.
  const stopFollowingAccount = (options.accountChanges ?? sharedAccountChanges)((uid) => {
    const previous = account;
    account = uid;
    if (previous === undefined || previous === uid) return;
    const ws = socket;
    socket = null;
    confirmed = false;
    ws?.close();
    if (uid !== null && messageListeners.size > 0) void connect();
  });

  /** The token once the delivery socket has registered the device. */
  function connectedToken(): Promise<string> {
    void connect();
    if (token && confirmed) return Promise.resolve(token);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The push service did not answer')),
        TOKEN_TIMEOUT_MS,
      );
      tokenWaiters.push({
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
  }

  async function post(path: string, body: unknown): Promise<void> {
    const signedIn = await idToken().catch(() => null);
    if (!signedIn) throw new Error('Topics are for the devices of signed-in accounts');
    const response = await doFetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${signedIn}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) {
      const parsed = (await response.json().catch(() => null)) as {
        error?: { message?: string };
      } | null;
      throw new Error(parsed?.error?.message ?? `HTTP ${response.status}`);
    }
  }

  return {
    async requestPermission() {
      const api = (globalThis as { Notification?: { requestPermission(): Promise<string> } })
        .Notification;
      // Deliveries come over the socket either way; the browser permission only governs banners.
      if (!api) return 'granted';
      const now = browserPermission() ?? 'granted';
      if (now !== 'not-determined') return now;
      // The browser's question waits for the user, for as long as they take: the start-up asks
      // it and goes on, so that the first screen is not held behind it.
      api.requestPermission().catch((error: unknown) => {
        console.log(`[FCM] notification permission request failed: ${errorText(error)}`);
      });
      return now;
    },
    getToken: () => connectedToken(),
    onTokenRefresh(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    async subscribeToTopic(topic) {
      await post('/subscribe', { token: await connectedToken(), topic });
    },
    async unsubscribeFromTopic(topic) {
      await post('/unsubscribe', { token: await connectedToken(), topic });
    },
    onMessage(listener) {
      messageListeners.add(listener);
      void connect();
      return () => messageListeners.delete(listener);
    },
    onNotificationOpenedApp(listener) {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
    async getInitialNotification() {
      return null;
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    close() {
      closed = true;
      stopFollowingAccount();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      const ws = socket;
      socket = null;
      confirmed = false;
      ws?.close();
    },
  };
}
