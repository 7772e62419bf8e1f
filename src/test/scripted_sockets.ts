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
