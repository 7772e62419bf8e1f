import { backoffDelayMs } from '../../lib/backoff';
import { DocError, type DocSnapshot } from './types';
import { errorFromBody, toSnapshot, type WireSnapshot } from './web_wire';

/** The WebSocket the listener uses: the browser's, or `ws` in Node tests. */
export type WebSocketConstructor = new (url: string) => WebSocket;

export interface ListenerOptions {
  /** The signed-in account's ID token, or null when nobody is signed in. */
  idToken: () => Promise<string | null>;
  /** Default: the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** Uniform in [0, 1): spreads the reconnect waits. Default: Math.random. */
  random?: () => number;
}

export interface ListenerSocket {
  /** Sends `onNext` the document's snapshots until the returned function is called. */
  listen(
    collection: string,
    id: string,
    onNext: (snapshot: DocSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void;
  /** Ends every listener at once, without telling them; their releases do nothing after it. */
  stopAll(): void;
}

interface Listen {
  collection: string;
  id: string;
  onNext: (snapshot: DocSnapshot) => void;
  onError?: (error: Error) => void;
}

/**
 * One WebSocket for all live listeners of a client: opened with the first listener, closed with
 * the last, and opened again (with a fresh token, every listener re-sent) after a drop.
 */
export function createListenerSocket(
  base: string,
  options: ListenerOptions,
  onSnapshot: (collection: string, wire: WireSnapshot) => void,
): ListenerSocket {
  const Ctor = options.WebSocket ?? (globalThis.WebSocket as WebSocketConstructor | undefined);
  const url = `${base.replace(/^http/, 'ws')}/listen`;
  const listens = new Map<string, Listen>();
  let socket: WebSocket | null = null;
  let open = false;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Drops in a row since the service last took the sign-in; the reconnect waits grow with them. */
  let failures = 0;
  const random = options.random ?? Math.random;
  let nextId = 1;

  const send = (message: unknown) => {
    if (socket && open) socket.send(JSON.stringify(message));
  };
  const sendListen = (listenId: string, l: Listen) =>
    send({ type: 'listen', listenId, collection: l.collection, id: l.id });

  const fail = (listenId: string, error: DocError) => {
    const l = listens.get(listenId);
    if (!l) return;
    listens.delete(listenId);
    l.onError?.(error);
  };

  function connect(): void {
    if (socket || listens.size === 0) return;
    if (!Ctor) {
      for (const listenId of [...listens.keys()]) {
        fail(listenId, new DocError('unavailable', 'No WebSocket in this environment'));
      }
      return;
    }
    const ws = new Ctor(url);
    socket = ws;
    ws.onopen = async () => {
      let token: string | null = null;
      try {
        token = await options.idToken();
      } catch {
        token = null;
      }
      if (socket !== ws) return;
      if (!token) {
        for (const listenId of [...listens.keys()]) {
          fail(listenId, new DocError('unauthenticated', 'Nobody is signed in'));
        }
        ws.close();
        return;
      }
      open = true;
      send({ type: 'auth', idToken: token });
      for (const [listenId, l] of listens) sendListen(listenId, l);
    };
    ws.onmessage = (event: MessageEvent) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(String(event.data)) as Record<string, unknown>;
      } catch {
        return;
      }
      // The service took the sign-in: the next drop waits the shortest time again.
      if (frame.type === 'authed') failures = 0;
      const listenId = typeof frame.listenId === 'string' ? frame.listenId : '';
      const l = listens.get(listenId);
      if (frame.type === 'snapshot' && l) {
        const wire = frame as unknown as WireSnapshot;
        onSnapshot(l.collection, wire);
        l.onNext(toSnapshot(wire));
      } else if (frame.type === 'error' && l) {
        fail(listenId, errorFromBody(400, frame));
      }
    };
    const dropped = () => {
      if (socket !== ws) return;
      socket = null;
      open = false;
      if (listens.size > 0 && !reconnectTimer) {
        failures++;
        reconnectTimer = setTimeout(
          () => {
            reconnectTimer = null;
            connect();
          },
          backoffDelayMs(failures, random()),
        );
      }
    };
    ws.onclose = dropped;
    ws.onerror = dropped;
  }

  function stopIfIdle(): void {
    if (listens.size > 0) return;
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    const ws = socket;
    socket = null;
    open = false;
    ws?.close();
  }

  return {
    listen(
      collection: string,
      id: string,
      onNext: (snapshot: DocSnapshot) => void,
      onError?: (error: Error) => void,
    ): () => void {
      const listenId = `l${nextId++}`;
      const l: Listen = { collection, id, onNext, onError };
      listens.set(listenId, l);
      if (socket && open) sendListen(listenId, l);
      else connect();
      return () => {
        if (!listens.delete(listenId)) return;
        send({ type: 'unlisten', listenId });
        stopIfIdle();
      };
    },
    stopAll(): void {
      listens.clear();
      stopIfIdle();
    },
  };
}
