/**
 * @jest-environment jsdom
 * @jest-environment-options {"customExportConditions": ["node"]}
 */
import { FeedServer } from '../test/feed_server';
import { FeedChannel } from './feed_channel';

// The web build's code; jsdom's socket refuses close codes as browsers do.
jest.mock('../platform/socket_close/leaving_code', () =>
  jest.requireActual('../platform/socket_close/leaving_code.web'),
);

let server: FeedServer;
// Each test gets a server of its own, so `openClients` and `latest` can only show the connection
// that test made.
beforeEach(async () => {
  server = await FeedServer.start();
});
afterEach(() => server.stop());

/** jsdom has no setImmediate; the socket's events come on later turns. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns at once; otherwise
  // it is polled every 5 ms for about 5 seconds.
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const quiet = { onMessage: () => {}, onError: () => {}, onClose: () => {} };

describe('FeedChannel in a browser', () => {
  test.each(['open', 'connecting'])('a close of a %s socket reaches the server', async (when) => {
    let opened = false;
    const channel = new FeedChannel(window.WebSocket, server.url, null, {
      ...quiet,
      onOpen: () => (opened = true),
    });
    // The "connecting" case skips this wait, so `close()` runs in the same turn as the
    // constructor, before the handshake can finish.
    if (when === 'open') await until(() => opened, 'the open socket');
    await channel.close();
    if (when === 'open') {
      await until(() => server.latest.closed, 'the close at the server');
      expect(server.latest.closeCode).toBe(1000);
    }
    expect(server.openClients).toEqual([]);
  });

  test("a close the browser refuses (the phone's 1001) is thrown, not swallowed", async () => {
    const made: GoingAway[] = [];
    // Whatever code the channel passes, this socket closes with 1001, which a browser's `close`
    // does not accept. The instance is kept in `made` because the channel holds its socket
    // privately.
    class GoingAway extends window.WebSocket {
      constructor(url: string | URL) {
        super(url);
        made.push(this);
      }
      override close(): void {
        super.close(1001);
      }
      closeAsBrowsersAllow(): void {
        super.close(1000);
      }
    }
    let opened = false;
    const channel = new FeedChannel(GoingAway, server.url, null, {
      ...quiet,
      onOpen: () => (opened = true),
    });
    await until(() => opened, 'the open socket');
    // `close()` is not an async function, so the refusal leaves it as a plain throw before any
    // promise is returned.
    expect(() => void channel.close()).toThrow(
      'The code must be either 1000, or between 3000 and 4999',
    );
    expect(server.openClients).toHaveLength(1);
    // The refused close left the connection up, so it is ended here past the override, before the
    // server stops.
    made[0]?.closeAsBrowsersAllow();
  });
});
