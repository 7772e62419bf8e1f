/*
 * Pins the pure rules behind the dashboard cards with tables of inputs and expected results,
 * without rendering anything. The expected words are the English translations, so these tests also
 * depend on the texts that the translation lookup returns. Boundary values and the order in which
 * the rules are tried are what the tables mainly guard.
 */
import {
  canOpenBusSheet,
  distancePillText,
  freshnessContent,
  nextStopText,
  routeCaptions,
  selectorContent,
  showsRouteDetails,
  statusPills,
} from './card_rules';

describe('status strip', () => {
  // The trip limit is exclusive and applies to the raw speed: 10 is still ended, while 10.4 is
  // active although both read "10 km/h". An arrival of "-" counts as active, since just the empty
  // text and the three fixed labels are excluded.
  test.each([
    [0, '-', ['Trip Ended', false], ['0 km/h', false], ['-', true]],
    [10, '7 min', ['Trip Ended', false], ['10 km/h', true], ['7 min', true]],
    [10.4, 'STOPPED', ['Trip Active', true], ['10 km/h', true], ['STOPPED', false]],
    [34.6, 'AT COLLEGE', ['Trip Active', true], ['35 km/h', true], ['AT COLLEGE', false]],
    [20, 'Allow Location', ['Trip Active', true], ['20 km/h', true], ['Allow Location', false]],
    [5, '', ['Trip Ended', false], ['5 km/h', true], ['—', false]],
  ])('speed %p and arrival %p', (speed, eta, trip, speedPill, arrival) => {
    // Icons are left out here; the next test covers the trip pill's.
    const pills = statusPills(speed, eta).map((pill) => [pill.text, pill.active]);
    expect(pills).toEqual([trip, speedPill, arrival]);
  });

  test('the trip pill shows the bus or the alert icon', () => {
    expect(statusPills(30, '-')[0]!.icon).toBe('bus');
    expect(statusPills(3, '-')[0]!.icon).toBe('bus-alert');
  });
});

describe('route card', () => {
  // An empty list means "not loaded yet" and lets the bus through; once the list has entries, the
  // bus must be among them.
  test.each([
    ['no bus', '', [], false],
    ['bus, list not loaded yet', 'BUS-1', [], true],
    ['bus in the list', 'BUS-1', ['BUS-1', 'BUS-3'], true],
    ['bus missing from the loaded list', 'BUS-7', ['BUS-1', 'BUS-3'], false],
  ])('%s: details %p', (_case, bus, list, expected) => {
    expect(showsRouteDetails(bus, list)).toBe(expected);
  });

  // Zero and negative distances give no pill. A state other than LIVE adds the "≈" sign, and one
  // decimal turns 0.05 into 0.1.
  test.each([
    [2.41, 'LIVE', '2.4 km'],
    [12.4, 'OFFLINE', '≈ 12.4 km'],
    [0.05, 'UPDATING', '≈ 0.1 km'],
    [0, 'LIVE', null],
    [-1, 'LIVE', null],
  ])('distance %p while %s reads %p', (km, gps, expected) => {
    expect(distancePillText(km, gps)).toBe(expected);
  });

  test('offline captions speak of the last known place and the scheduled stop', () => {
    expect(routeCaptions('OFFLINE')).toEqual({
      current: 'LAST KNOWN LOCATION',
      next: 'NEXT SCHEDULED STOP',
    });
    // Just OFFLINE changes the captions; UPDATING keeps the ordinary pair.
    expect(routeCaptions('UPDATING')).toEqual({ current: 'CURRENT LOCATION', next: 'NEXT STOP' });
  });

  // Being at college wins over speed, and a speed of zero wins over a known next stop, so the last
  // row reads STOPPED and not the stop's name.
  test.each([
    [true, 30, 'Danavaipeta', 'COLLEGE'],
    [true, 0, 'Danavaipeta', 'COLLEGE'],
    [false, 30, 'Danavaipeta', 'Danavaipeta'],
    [false, 30, '', '—'],
    [false, 0, 'Danavaipeta', 'STOPPED'],
  ])('at college %p, speed %p, next %p: %p', (atCollege, speed, next, expected) => {
    expect(nextStopText(atCollege, speed, next)).toBe(expected);
  });
});

describe('freshness row', () => {
  // The network is checked first, then the connection, then the GPS state. OFFLINE is exempt from
  // "reconnecting", so it shows its age even when disconnected. An unlisted state such as LOST
  // falls back to the offline label but keeps its own key.
  test.each([
    [false, 'LIVE', true, 'reconnecting', null],
    [false, 'UPDATING', true, 'reconnecting', null],
    [false, 'OFFLINE', true, 'state_OFFLINE', 'GPS Offline'],
    [true, 'LIVE', true, 'state_LIVE', null],
    [true, 'UPDATING', true, 'state_UPDATING', 'Updating'],
    [true, 'LOST', true, 'state_LOST', 'GPS Offline'],
    [false, 'LIVE', false, 'no_network', null],
    [false, 'OFFLINE', false, 'no_network', null],
    [true, 'LIVE', false, 'no_network', null],
  ])('connected %p, %s, network %p: key %s', (connected, gps, online, key, label) => {
    const content = freshnessContent(connected, gps, online);
    expect(content.key).toBe(key);
    // Just the age kind carries a label, so null covers both a live bus and the other kinds; the
    // key check above tells them apart.
    expect(content.kind === 'age' ? content.label : null).toBe(label);
  });

  test('state tones', () => {
    const colour = (gps: string) => {
      // Connected and online, so the GPS state alone decides the tone.
      const content = freshnessContent(true, gps, true);
      return content.kind === 'age' ? content.tone : null;
    };
    expect([colour('LIVE'), colour('UPDATING'), colour('OFFLINE')]).toEqual([
      'live',
      'updating',
      'offline',
    ]);
  });
});

describe('bus selector', () => {
  // The last row keeps a failed refresh from taking away a list the rider can still use.
  test.each([
    ['loading', true, null, 0, '', { kind: 'loading' }],
    ['loaded, no bus', false, null, 3, '', { kind: 'action', text: 'Choose bus' }],
    ['loaded, a bus', false, null, 3, 'BUS-1', { kind: 'action', text: 'Change bus' }],
    [
      'failed everywhere',
      false,
      'No buses available',
      0,
      'BUS-1',
      { kind: 'error', text: 'No buses available' },
    ],
    [
      'an error but an older list',
      false,
      'No buses available',
      2,
      '',
      { kind: 'action', text: 'Choose bus' },
    ],
  ])('%s', (_case, loading, error, size, bus, expected) => {
    expect(selectorContent(loading, error, size, bus)).toEqual(expected);
  });

  test.each([
    [false, 3, true],
    [true, 3, false],
    [false, 0, false],
  ])('loading %p with %p buses: sheet %p', (loading, size, expected) => {
    expect(canOpenBusSheet(loading, size)).toBe(expected);
  });
});
