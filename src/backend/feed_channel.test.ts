/*
 * Exercises FeedChannel over real sockets: the ws package's client connects to a local FeedServer,
 * and each test compares what the server received with the events the channel reported. Delivery
 * is asynchronous on both sides, so the tests wait with until before they look at the results.
 */
import WS from 'ws';

import { FeedServer } from '../test/feed_server';
import { until } from '../test/fake_clock';
import { FeedChannel, type FeedChannelEvents } from './feed_channel';

let server: FeedServer;
// A new server for each test keeps the client list and received frames of one case out of the
// next.
beforeEach(async () => {
  server = await FeedServer.start();
});
afterEach(() => server.stop());

function recorder() {
  // One list for all four events, so their order can be checked as well as their content.
  const seen: { event: string; data?: unknown }[] = [];
  const events: FeedChannelEvents = {
    onMessage: (data) => seen.push({ event: 'message', data }),
    onError: () => seen.push({ event: 'error' }),
    onClose: () => seen.push({ event: 'close' }),
    onOpen: () => seen.push({ event: 'open' }),
  };
  return { seen, events };
}

const open = (greeting: string | null, events: FeedChannelEvents) =>
  new FeedChannel(WS as unknown as typeof WebSocket, server.url, greeting, events);

describe('FeedChannel', () => {
  test('frames asked for while connecting follow the greeting in order once the socket opens', async () => {
    const { seen, events } = recorder();
    const channel = open('{"n":0}', events);
    // True means accepted, not yet sent: the socket is still connecting and the frame waits behind
    // the greeting.
    expect(channel.send('{"n":1}')).toBe(true);
    expect(channel.send('{"n":2}')).toBe(true);
    // The optional access covers the time before the server has seen the connection.
    await until(() => server.clients[0]?.received.length === 3, 'three frames');
    expect(server.latest.received).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]);
    expect(seen).toEqual([{ event: 'open' }]);

    expect(channel.send('{"n":3}')).toBe(true);
    await until(() => server.latest.received.length === 4, 'a frame on the open socket');
    await channel.close();
  });

  test('a frame for a closed socket is dropped, and nothing waiting goes out after a close', async () => {
    const { events } = recorder();
    const channel = open(null, events);
    // Queued and then closed without waiting for the open event, so this frame must never reach
    // the server.
    channel.send('{"queued":true}');
    await channel.close();
    expect(channel.send('{"late":true}')).toBe(false);
    await until(() => server.clients.every((client) => client.closed), 'the close');
    // Gathers frames over all clients, so it holds whether or not the server ever registered the
    // connection.
    expect(server.clients.flatMap((client) => client.received)).toEqual([]);
  });

  test('a binary frame arrives as its bytes, text frames as text', async () => {
    const { seen, events } = recorder();
    const channel = open(null, events);
    await until(() => seen.some((entry) => entry.event === 'open'), 'the open socket');
    // ws sends a Buffer as a binary frame and a string as a text frame, which gives the two kinds
    // compared below.
    server.latest.socket.send(Buffer.from('{"b":1}', 'latin1'));
    server.send(server.latest, '{"t":1}');
    await until(() => seen.filter((entry) => entry.event === 'message').length === 2, 'frames');
    const [binary, text] = seen.filter((entry) => entry.event === 'message');
    expect(binary?.data).toBeInstanceOf(ArrayBuffer);
    // Latin-1 maps each byte to one character, so equal strings mean equal bytes.
    expect(Buffer.from(binary?.data as ArrayBuffer).toString('latin1')).toBe('{"b":1}');
    expect(text?.data).toBe('{"t":1}');
    await channel.close();
  });
});
