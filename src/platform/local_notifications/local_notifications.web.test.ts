/*
 * Runs the browser notifications against a fake Notification class placed on the global object, so
 * that permission and taps can be driven by hand. Each notification that gets constructed is added
 * to the static `made` list, and the tests read titles, tags and closed flags from there. A tap is
 * played by calling the `onclick` handler that `show` has set.
 */
import { createLocalNotifications } from './local_notifications.web';

/** The browser's Notification as far as the page uses it: it refuses without permission. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body?: string; tag?: string },
  ) {
    // `show` checks the permission before it constructs, so this throw turns a dropped check into
    // a failing test.
    if (FakeNotification.permission !== 'granted') throw new TypeError('No permission');
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
  }
}

const NOTICE = {
  id: 1_700_000_000,
  title: 'Bus BUS-1 has started',
  body: 'Lalacheruvu - Campus is on its way',
  channelId: 'bus_channel',
};

describe('web local notifications', () => {
  const focus = jest.fn();
  beforeEach(() => {
    // Static fields outlive a test: without the reset, a 'denied' or the list of one test would
    // reach the next.
    FakeNotification.permission = 'granted';
    FakeNotification.made = [];
    focus.mockReset();
    Object.assign(globalThis, { Notification: FakeNotification, focus });
  });
  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    delete (globalThis as { focus?: unknown }).focus;
  });

  test('a tap closes the notification, brings the page forward and hands the tap its payload', async () => {
    const taps: (string | null)[] = [];
    const local = createLocalNotifications();
    await local.initialize('@mipmap/ic_launcher', (payload) => taps.push(payload));
    await local.show(NOTICE);
    await local.show({ ...NOTICE, id: NOTICE.id + 1, payload: 'ticket-7' });

    const [first, second] = FakeNotification.made;
    expect(first).toMatchObject({
      title: NOTICE.title,
      options: { body: NOTICE.body, tag: '1700000000' },
    });
    // The first notice carries no payload, so its tap must hand over null, not undefined.
    first!.onclick!();
    second!.onclick!();

    expect(first!.closed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(2);
    expect(taps).toEqual([null, 'ticket-7']);
  });

  test('the same id replaces the one shown; without permission nothing is shown', async () => {
    const local = createLocalNotifications();
    await local.show(NOTICE);
    await local.show({ ...NOTICE, body: 'again' });
    // The fake does not replace by tag, so the first one is closed only because `show` closes it
    // by id.
    expect(FakeNotification.made.map((n) => n.closed)).toEqual([true, false]);

    FakeNotification.permission = 'denied';
    await local.show({ ...NOTICE, id: 2 });
    expect(FakeNotification.made).toHaveLength(2);
  });
});
