/** What one connection attempt does: refused (an error, then the close), or opened. */
export type Attempt = 'refuse' | 'open';

type Handler = ((event: unknown) => void) | null;

/**
 * WebSocket doubles for outage tests. Each new socket follows the next step of the script (the
 * last step repeats), reporting what a browser's socket reports, in the same order and after
 * the constructor returns: a refused one an error and then its close, an opened one its open.
 * `attempts` holds the clock's time of every connection attempt.
 */
export function scriptedSockets(script: readonly Attempt[]) {
  const attempts: number[] = [];
  const sockets: ScriptedSocket[] = [];

  class ScriptedSocket {
    onopen: Handler = null;
    onmessage: Handler = null;
    onerror: Handler = null;
    onclose: Handler = null;
    readyState = 0;
    readonly sent: string[] = [];

    constructor(readonly url: string) {
      const step = script[Math.min(attempts.length, script.length - 1)];
      attempts.push(Date.now());
      sockets.push(this);
      void Promise.resolve().then(() => {
        if (step === 'open') {
          this.readyState = 1;
          this.onopen?.({});
          return;
        }
        this.onerror?.({ type: 'error' });
        this.finish();
      });
    }

    send(frame: string): void {
      if (this.readyState !== 1) throw new Error('the socket is not open');
      this.sent.push(frame);
    }

    close(): void {
      if (this.readyState >= 2) return;
      this.readyState = 2;
      void Promise.resolve().then(() => this.finish());
    }

    /** The server sends a frame. */
    receive(frame: unknown): void {
      this.onmessage?.({ data: JSON.stringify(frame) });
    }

    /** The server drops an open connection. */
    drop(): void {
      this.finish();
    }

    private finish(): void {
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.onclose?.({ code: 1006 });
    }
  }

  return {
    Socket: ScriptedSocket as unknown as new (url: string) => WebSocket,
    attempts,
    sockets,
    /** The waits between one attempt and the next. */
    gaps: () => attempts.slice(1).map((at, i) => at - attempts[i]!),
  };
}

/** Waits of a client whose jitter draws 0.5: doubling from 1.5 s to the 22.5 s cap. */
const OUTAGE_GAPS_MS = [1500, 3000, 6000, 12_000, 22_500, 22_500];
const SHORTEST_GAP_MS = OUTAGE_GAPS_MS[0]!;
const SECOND_GAP_MS = OUTAGE_GAPS_MS[1]!;
/** Long enough for every refused attempt of the outage and the opened one after it. */
const OUTAGE_MS = 120_000;

/**
 * An outage as a reconnecting client meets it, on the fake clock: six refused connections, then
 * one the service takes (`welcome` is its first frame) and drops, then one dropped before the
 * service took it. `connect` starts the client on the scripted sockets and returns its stop.
 */
export async function expectBackOffThroughOutage(
  connect: (Socket: new (url: string) => WebSocket) => () => void,
  welcome: unknown,
): Promise<void> {
  const outage = scriptedSockets([...Array<Attempt>(OUTAGE_GAPS_MS.length).fill('refuse'), 'open']);
  const stop = connect(outage.Socket);
  await jest.advanceTimersByTimeAsync(OUTAGE_MS);
  expect(outage.gaps()).toEqual(OUTAGE_GAPS_MS);

  // Taken by the service, then dropped: the shortest wait again.
  outage.sockets.at(-1)!.receive(welcome);
  outage.sockets.at(-1)!.drop();
  await jest.advanceTimersByTimeAsync(SHORTEST_GAP_MS - 1);
  expect(outage.attempts).toHaveLength(7);
  await jest.advanceTimersByTimeAsync(1);
  expect(outage.attempts).toHaveLength(8);

  // Opened, but dropped before the service took it: one more failure.
  outage.sockets.at(-1)!.drop();
  await jest.advanceTimersByTimeAsync(SECOND_GAP_MS - 1);
  expect(outage.attempts).toHaveLength(8);
  await jest.advanceTimersByTimeAsync(1);
  expect(outage.attempts).toHaveLength(9);
  stop();
}
