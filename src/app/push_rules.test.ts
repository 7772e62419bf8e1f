/*
 * Checks the two push decisions as plain functions of their input: what a message does while the
 * app is in front, and which page a tapped one opens. No messaging service or clock is involved,
 * because the message, the device's institution and the time are all passed in. Banner and system
 * notification are decided separately, so the tests look at them separately.
 */
import { foregroundRule, tapRoute } from './push_rules';
import type { PushMessage } from '../platform/messaging/types';

/**
 * Milliseconds that do not end on a whole second: the id is floor(1_700_000_123_456 / 1000) =
 * 1_700_000_123, so the trailing 456 must vanish.
 */
const NOW = 1_700_000_123_456;

/**
 * Leaving out the second argument gives a message with data only, which makes the rule fall back
 * to the texts in data.
 */
const message = (
  data: Record<string, string>,
  notification?: PushMessage['notification'],
): PushMessage => ({ data, notification });

describe('foreground rule', () => {
  // Types are matched exactly, case included, so BUS_STARTED is suppressed although bus_started is
  // shown.
  it.each([
    ['bus_started', true],
    ['bus_nearby', true],
    ['admin_notification', true],
    ['complaint_resolved', true],
    ['ticket_reply', true],
    ['bus_stopped', false],
    ['BUS_STARTED', false],
    ['', false],
  ])('type %p shows a system notification: %p', (type, shown) => {
    const decision = foregroundRule(message({ type }, { title: 'T', body: 'B' }), 'college', NOW);
    expect(decision.notification !== null).toBe(shown);
    // A log line exists exactly when no notification does; a shown message must give null here.
    expect(decision.suppressed).toBe(
      shown ? null : `🔕 FCM Foreground SUPPRESSED: type=${type} title=T`,
    );
  });

  it('logs an absent type as empty and shows nothing', () => {
    const decision = foregroundRule(message({}, { title: 'Hi' }), undefined, NOW);
    expect(decision).toEqual({
      banner: null,
      notification: null,
      suppressed: '🔕 FCM Foreground SUPPRESSED: type= title=Hi',
    });
  });

  it('shows the notification on the bus channel with the whole-second id', () => {
    const decision = foregroundRule(
      message({ type: 'bus_nearby' }, { title: 'Near', body: '2 min' }),
      'college',
      NOW,
    );
    expect(decision.notification).toEqual({
      id: 1_700_000_123,
      title: 'Near',
      body: '2 min',
      channelId: 'bus_channel',
      channelName: 'Bus Notifications',
      channelDescription: 'Bus notifications',
      importance: 'max',
      priority: 'high',
    });
  });

  it('takes data "title" and "body" when the notification part is missing', () => {
    const decision = foregroundRule(
      message({ type: 'ticket_reply', title: 'Reply', body: 'We fixed it' }),
      'college',
      NOW,
    );
    expect(decision.notification).toMatchObject({ title: 'Reply', body: 'We fixed it' });
  });

  // The comparison ignores case. An empty or absent target reaches every device, and a device
  // without an institution counts as college, so target college matches it and school does not.
  it.each([
    // target institution, own session institution, banner published
    ['School', 'school', true],
    ['school', 'SCHOOL', true],
    ['college', 'school', false],
    ['', 'school', true],
    [undefined, 'school', true],
    ['college', undefined, true],
    ['school', undefined, false],
  ])(
    'admin notice for %p on a %p device: banner %p, notification always',
    (target, own, banner) => {
      const data: Record<string, string> = {
        type: 'admin_notification',
        title: 'Notice',
        body: 'Holiday',
      };
      // The key is left out for undefined, so an absent institution is tested apart from an empty
      // one.
      if (target !== undefined) data.institution = target;
      const decision = foregroundRule(message(data), own, NOW);
      expect(decision.banner).toEqual(banner ? { title: 'Notice', body: 'Holiday' } : null);
      expect(decision.notification).not.toBeNull();
    },
  );

  it('never raises a banner for other types', () => {
    // The institutions match here, so the type alone keeps the banner away.
    expect(
      foregroundRule(message({ type: 'bus_started', institution: 'college' }), 'college', NOW)
        .banner,
    ).toBeNull();
  });
});

describe('tap routing', () => {
  it.each([
    ['ticket_reply', 'SupportTicketScreen'],
    ['bus_started', '/student'],
    ['admin_notification', '/student'],
    ['whatever', '/student'],
    [undefined, '/student'],
  ])('type %p opens %p', (type, route) => {
    // An undefined type becomes an empty record, the form in which a message without a type
    // arrives.
    expect(tapRoute(type === undefined ? {} : { type })).toBe(route);
  });
});
