/*
 * Exercises the dashboard's rider through a fixture whose session, documents, backend and routes
 * cache are filled before the dashboard opens. Opening runs the real loading sequence: the stored
 * session is shown, the cloud record may correct it, the bus list is fetched or taken from a
 * fallback, a bus foreign to that list is cleared, and the bus document is followed. The tests
 * then look at the rider's fields, the session keys, the log lines and the number of connections.
 * Seeding and refitting therefore come before opening, except where a test changes a source on
 * purpose in mid-flight.
 */
import { RoutesCache } from '../../../cloud/routes_cache';
import { cachedBusListKey, Prefs } from '../../../session/keys';
import {
  dashboardTests,
  riderRecord,
  RIDER_UID,
  route,
  STORED_RIDER,
} from '../../../test/dashboard_fixture';
import { settle, useTrackingClock } from '../../../test/fake_clock';
import { loggedLines } from '../../../test/tracking_fixture';
import { BUS_LIST_TIMEOUT_MS, noBusesText } from './rider';
import type { _StudentDashboardState } from '../student_dashboard_state';

/**
 * BUS-3 carries no type and counts as college, so a college rider gets BUS-1, BUS-3 and BUS-5 from
 * this catalogue.
 */
const COLLEGE_ROUTES = [route('BUS-1', 'college'), route('BUS-3'), route('BUS-5', 'college')];

const suite = dashboardTests(COLLEGE_ROUTES);

/**
 * The id becomes the session's actualUserId and appears in the refresh's log line, which the
 * write-order test below relies on.
 */
function seedRider(data = riderRecord(), id = 'student-001') {
  suite.fixture.env.platform.documents.seed('students', id, data);
}

describe('the rider: the stored copy first, then the cloud', () => {
  test('a session stored for the signed-in account shows at once', async () => {
    await suite.fixture.storeSession(STORED_RIDER);
    // The cloud refresh finds nothing, so what shows is the stored copy alone.
    const dashboard = await suite.open();
    expect(dashboard.rider).toMatchObject({
      name: 'Priya Sharma',
      mobile: '9876543210',
      selectedBus: 'BUS-1',
      _assignedBus: 'BUS-1',
      institution: 'college',
      role: 'student',
      photoUrl: STORED_RIDER.photoUrl,
    });
    expect(suite.connects).toHaveBeenCalledTimes(1);
  });

  test('a session stored for another account is not applied; the cloud record is', async () => {
    // The bus and user id are still present here; the differing uid alone makes loadStudentData
    // skip the stored copy.
    await suite.fixture.storeSession({ ...STORED_RIDER, uid: 'uid-someone-else', name: 'Someone' });
    // Built and mounted separately so that the listener is in place before loading starts. It
    // records the name at every notification, which catches a brief showing of the wrong account
    // that a check of the final state would miss.
    const dashboard = suite.build();
    const names: string[] = [];
    dashboard.subscribe(() => names.push(dashboard.rider.name));
    seedRider(riderRecord({ name: 'Priya S.', busId: 'BUS-3' }));
    dashboard.mount();
    await settle();
    expect(names).not.toContain('Someone');
    expect(dashboard.rider).toMatchObject({
      name: 'Priya S.',
      selectedBus: 'BUS-3',
      _assignedBus: 'BUS-3',
    });
    // The refresh replaced the other account's uid, so the next start may apply the stored copy.
    expect(suite.fixture.env.session.get(Prefs.uid)).toBe(RIDER_UID);
  });

  test('the cloud corrects the stored copy and rewrites the session in order', async () => {
    await suite.fixture.storeSession(STORED_RIDER);
    seedRider(riderRecord({ name: 'Priya Sharma K', busId: 'BUS-5', city: 'Danavaipeta' }));
    const writes: string[] = [];
    // The real write is bound before the spy replaces it. Looking it up inside the mock would find
    // the mock itself and recurse without end.
    const write = suite.fixture.env.platform.preferences.write.bind(
      suite.fixture.env.platform.preferences,
    );
    // Installed after the session was stored, so the keys written by that set-up are not in the
    // recorded list.
    jest.spyOn(suite.fixture.env.platform.preferences, 'write').mockImplementation((key, value) => {
      writes.push(key);
      return write(key, value);
    });
    const dashboard = await suite.open();
    expect(dashboard.rider).toMatchObject({ name: 'Priya Sharma K', selectedBus: 'BUS-5' });
    // The bus list's copy, the permission flow and the service's hand-over write their own keys.
    const own = /^(cached_bus_list_|bg_|perm_)/;
    // The comparison is sensitive to order, so moving an entry in the refresh's storeInOrder list
    // fails here even when the stored values stay the same.
    expect(writes.filter((key) => !own.test(key))).toEqual([
      'actualUserId',
      'uid',
      'role',
      'name',
      'mobile',
      'busId',
      'city',
      'rollNumber',
      'institution',
      'photoUrl',
    ]);
    expect(suite.fixture.env.session.get(Prefs.city)).toBe('Danavaipeta');
    expect(suite.fixture.env.platform.messaging.topics.has('BUS-5')).toBe(true);
    expect(loggedLines(suite.logs)).toContain(
      '✅ loadStudentData [bg refresh] id=student-001 bus=BUS-5',
    );
  });

  // Each row gives the fields that must decide once the institution is blank: studentType in
  // either case, then facultyType when studentType is empty, and college when neither says
  // anything.
  test.each([
    ['studentType School', 'school', { studentType: 'School' }],
    ['studentType SCHOOL', 'school', { studentType: 'SCHOOL' }],
    ['facultyType school', 'school', { studentType: '', facultyType: 'school' }],
    ['no hint', 'college', { studentType: '' }],
  ])('a record without "institution" and %s reads as %s', async (_case, expected, fields) => {
    // The case's fields are spread last so that they override the defaults of the record.
    seedRider(riderRecord({ institution: '', name: 'Changed', ...fields }));
    const dashboard = await suite.open();
    expect(dashboard.rider.institution).toBe(expected);
    expect(suite.fixture.env.session.get(Prefs.institution)).toBe(expected);
  });

  // The refresh compares name, bus and photo to decide whether to show the record, but writes the
  // session in either case. So the screen keeps "faculty" for this visit while the session already
  // holds "student", which the next start will show.
  test('a record equal in name, bus and photo changes nothing on screen, not even the role', async () => {
    await suite.fixture.storeSession({ ...STORED_RIDER, role: 'faculty' });
    seedRider();
    const dashboard = await suite.open();
    expect(dashboard.rider.role).toBe('faculty');
    expect(suite.fixture.env.session.get(Prefs.role)).toBe('student');
  });

  test('a failing cloud read keeps the stored values and is logged', async () => {
    await suite.fixture.storeSession(STORED_RIDER);
    // The lookup throws before anything is shown or written, so the values from the session remain
    // in use.
    suite.fixture.env.platform.documents.offline = true;
    const dashboard = await suite.open();
    expect(dashboard.rider.selectedBus).toBe('BUS-1');
    expect(
      loggedLines(suite.logs).some((line) =>
        line.startsWith('⚠️ loadStudentData [bg refresh] failed'),
      ),
    ).toBe(true);
  });

  test('nobody signed in: no rider, the list still loads, no connection', async () => {
    // Without a user, loadStudentData returns before it opens the store. The institution then
    // keeps its initial "college", which is why the three college buses are listed below.
    suite.refit({ signedIn: false });
    const dashboard = await suite.open();
    expect(dashboard.rider.name).toBe('');
    expect(dashboard.rider.busList).toEqual(['BUS-1', 'BUS-3', 'BUS-5']);
    expect(suite.connects).not.toHaveBeenCalled();
  });
});

describe('the bus list', () => {
  test('asks the route catalogue without credentials, with a JSON content type', async () => {
    await suite.open();
    // Comparing the whole array also proves that a single request goes out, and that no further
    // header, such as an authorization, is sent.
    expect(suite.fixture.backend.requests).toEqual([
      {
        url: 'http://backend.test/api/admin/routes',
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
  });

  // Columns are title, rider's institution, catalogue and expected list. Types match in any letter
  // case, and order follows the number: BUS-10 comes after BUS-2, where a plain text sort would
  // put it before. In the last row "7" and "BUS-7" both become BUS-7 and 2 becomes BUS-2, leaving
  // two entries from five routes.
  test.each([
    [
      'routes of both institutions: only the rider’s, a route without type is college',
      'college',
      [
        route('BUS-1', 'college'),
        route('BUS-8', 'school'),
        route('BUS-3'),
        route('BUS-10', 'College'),
      ],
      ['BUS-1', 'BUS-3', 'BUS-10'],
    ],
    [
      'the same for a school rider',
      'school',
      [route('BUS-1', 'college'), route('BUS-8', 'School')],
      ['BUS-8'],
    ],
    [
      'sorted by bus number, duplicates collapse',
      'college',
      [route('BUS-10'), route('BUS-2'), route('BUS-2'), route('BUS-1')],
      ['BUS-1', 'BUS-2', 'BUS-10'],
    ],
    [
      'a route holding bare 7 lists BUS-7, once beside BUS-7; empty and missing ids are skipped',
      'college',
      [route('7'), route(2), route(''), { routeType: 'college' }, route('BUS-7')],
      ['BUS-2', 'BUS-7'],
    ],
  ])('%s', async (_case, institution, routes, expected) => {
    // The rider's bus is taken from the expected list, so the institution filter has nothing to
    // clear in these cases.
    await suite.fixture.storeSession({ ...STORED_RIDER, institution, busId: expected[0]! });
    suite.fixture.backend.answer(routes);
    const dashboard = await suite.open();
    expect(dashboard.rider.busList).toEqual(expected);
    expect(dashboard.rider.busListLoading).toBe(false);
    expect(suite.fixture.env.session.get(cachedBusListKey(institution))).toEqual(expected);
  });

  test('a record that moves the rider to the school while the list is asked for: the school list, their bus kept', async () => {
    // No stored copy applies, so the list is asked for as "college" until the record lands.
    seedRider(riderRecord({ busId: 'BUS-8', institution: 'school' }));
    suite.fixture.backend.answer([route('BUS-1', 'college'), route('BUS-8', 'school')]);
    // The promise executor runs synchronously and assigns this before it is used; the exclamation
    // mark tells TypeScript so.
    let answer!: () => void;
    // The reply is held back until answer() is called, so the record lands while the request is
    // still out.
    suite.fixture.backend.gate = new Promise((resolve) => (answer = resolve));
    const dashboard = await suite.open();
    expect(dashboard.rider).toMatchObject({ institution: 'school', selectedBus: 'BUS-8' });

    answer();
    await settle();
    // The institution is read after the reply arrives. Had it been read when the request was sent,
    // this would be BUS-1, and the filter would then clear the rider's BUS-8.
    expect(dashboard.rider.busList).toEqual(['BUS-8']);
    expect(dashboard.rider.selectedBus).toBe('BUS-8');
    expect(suite.fixture.env.session.get(cachedBusListKey('school'))).toEqual(['BUS-8']);
    // The key uses the same late reading as the filter, so a school list cannot end up stored as
    // the college's.
    expect(suite.fixture.env.session.get(cachedBusListKey('college'))).toBeUndefined();
    expect(suite.connects).toHaveBeenCalledTimes(1);
  });

  // A usable reply without matching buses counts as a success, not as a reason to fall back. The
  // old copy must go, or a later fallback would offer BUS-1 again.
  test('an empty list from the backend is stored too, replacing the old copy', async () => {
    await suite.fixture.storeBusList('college', ['BUS-1']);
    suite.fixture.backend.answer([route('BUS-8', 'school')]);
    const dashboard = await suite.open();
    expect(dashboard.rider.busList).toEqual([]);
    expect(suite.fixture.env.session.get(cachedBusListKey('college'))).toEqual([]);
  });

  // The first three replies arrive but are judged unusable, while the last one throws; both paths
  // must reach the same fallback. BUS-9 would show up in the list if one of the refused bodies
  // were read after all.
  test.each([
    ['a refusal', { status: 200, body: { success: false, routes: [route('BUS-9')] } }],
    ['another status', { status: 503, body: { success: true, routes: [route('BUS-9')] } }],
    ['no routes array', { status: 200, body: { success: true, routes: 'BUS-9' } }],
    ['a network failure', 'network-error' as const],
  ])('%s falls back to the routes cache', async (_case, reply) => {
    suite.fixture.backend.reply = reply;
    // For a college rider r3 drops out, r1 without a type stays, and the bare "3" becomes BUS-3,
    // which sorts before BUS-5.
    RoutesCache.of(suite.fixture.env).list = [
      { docId: 'r1', busId: 'BUS-5' },
      { docId: 'r2', busId: '3', routeType: 'college' },
      { docId: 'r3', busId: 'BUS-8', routeType: 'school' },
    ];
    // A different stored list shows which source wins: the routes cache is asked first, and the
    // stored copy is used when that yields no bus.
    await suite.fixture.storeBusList('college', ['BUS-1']);
    const dashboard = await suite.open();
    expect(dashboard.rider.busList).toEqual(['BUS-3', 'BUS-5']);
    // The routes cache's list is not written over the stored copy.
    expect(suite.fixture.env.session.get(cachedBusListKey('college'))).toEqual(['BUS-1']);
  });

  test('a backend slower than 3 s with an empty routes cache: the stored list is used', async () => {
    // The clock is faked before the dashboard opens, so that the request's timeout is started on
    // it and can be advanced by hand.
    useTrackingClock();
    suite.fixture.backend.reply = 'hang';
    await suite.fixture.storeSession(STORED_RIDER);
    await suite.fixture.storeBusList('college', ['BUS-1', 'BUS-10']);
    const dashboard = await suite.open();
    expect(dashboard.rider.busListLoading).toBe(true);
    // The hanging request ends through its timeout alone. The settling that follows lets the
    // fallback finish its asynchronous steps.
    await jest.advanceTimersByTimeAsync(BUS_LIST_TIMEOUT_MS);
    await settle();
    expect(dashboard.rider.busList).toEqual(['BUS-1', 'BUS-10']);
    expect(dashboard.rider.busListLoading).toBe(false);
    expect(loggedLines(suite.logs)).toContain(
      "✅ _fetchBusListFallback: using cached list for 'college' (2)",
    );
    expect(suite.connects).toHaveBeenCalledTimes(1);
  });

  // With no routes, the school's stored BUS-8 is used; with a school route "9", BUS-9 takes
  // precedence over it. Reading the institution too early would give the college's BUS-1 in both
  // rows.
  test.each([
    ['the stored copy', [], ['BUS-8']],
    ['the routes cache', [{ docId: 'r8', busId: '9', routeType: 'school' }], ['BUS-9']],
  ])(
    'a record that moves the rider to the school while the fallback opens the store: %s of the school',
    async (_case, routes, expected) => {
      await suite.fixture.storeSession(STORED_RIDER);
      await suite.fixture.storeBusList('college', ['BUS-1']);
      await suite.fixture.storeBusList('school', ['BUS-8']);
      // The first load completes normally as college. The sources are changed afterwards, so they
      // affect just the second request.
      const dashboard = await suite.open();
      RoutesCache.of(suite.fixture.env).list = routes;
      suite.fixture.backend.reply = 'network-error';
      let storeOpens!: () => void;
      // The store's opening is kept pending, which stops the fallback at its first await, before
      // it reads the institution.
      const opening = jest
        .spyOn(suite.fixture.env.session, 'open')
        .mockReturnValue(new Promise((resolve) => (storeOpens = resolve)));
      // Not awaited here: the call cannot finish until storeOpens() runs further down, so awaiting
      // it now would hang the test.
      const retry = dashboard.rider._fetchBusList();
      await settle();
      // The cloud refresh lands while the fallback waits for the store.
      dashboard.rider.showRider({
        name: 'Priya Sharma',
        mobile: '9876543210',
        selectedBus: 'BUS-8',
        institution: 'school',
        role: 'parent',
        photoUrl: '',
      });
      storeOpens();
      await retry;
      opening.mockRestore();
      expect(dashboard.rider.busList).toEqual(expected);
    },
  );

  test('nothing anywhere: "No buses available"; Retry asks the backend again', async () => {
    suite.fixture.backend.reply = 'network-error';
    const dashboard = await suite.open();
    expect(dashboard.rider.busListError).toBe(noBusesText());
    expect(dashboard.rider.busListLoading).toBe(false);

    // The new request clears the error as it starts, and the list replaces it on success. The
    // count of two below also shows that the fallback sends no request of its own.
    suite.fixture.backend.answer([route('BUS-3')]);
    await dashboard.rider._fetchBusList();
    expect(dashboard.rider.busListError).toBeNull();
    expect(dashboard.rider.busList).toEqual(['BUS-3']);
    expect(suite.fixture.backend.requests).toHaveLength(2);
  });
});

describe('the institution filter', () => {
  test('a stored bus of the other institution is cleared before any connection', async () => {
    // The rider is still a college one, whose list holds BUS-1, BUS-3 and BUS-5, so BUS-8 is
    // foreign. The position handed over on opening gives the marker something that must be removed
    // with the bus.
    await suite.fixture.storeSession({ ...STORED_RIDER, busId: 'BUS-8' });
    const dashboard = await suite.open({
      initialBusLocation: { latitude: 17.05, longitude: 81.82 },
      initialBusId: 'BUS-8',
    });
    expect(dashboard.rider.selectedBus).toBe('');
    expect(dashboard.marker.busLocation).toBeNull();
    expect(dashboard.marker.busMarker).toBeNull();
    expect(dashboard.arrival.nextCity).toBe('Calculating...');
    expect(suite.connects).not.toHaveBeenCalled();
    // With no watched bus, loadBusDetails returns before it registers a listener.
    expect(dashboard.rider.followsBusDocument).toBe(false);
    // The session keeps the bus, so the next start clears it again.
    expect(suite.fixture.env.session.get(Prefs.busId)).toBe('BUS-8');
    expect(
      loggedLines(suite.logs).some((line) =>
        line.startsWith("⚠️ Institution filter: selectedBus='BUS-8'"),
      ),
    ).toBe(true);
  });

  // The fallback turns the route's "7" into BUS-7 before the filter compares. A list holding the
  // bare "7" would make the rider's own bus look foreign and cut its connection.
  test('a route holding bare 7 keeps the rider’s BUS-7: the list holds bus keys, so the filter leaves it', async () => {
    suite.fixture.backend.reply = 'network-error';
    RoutesCache.of(suite.fixture.env).list = [
      { docId: 'r7', busId: '7', routeType: 'school' },
      { docId: 'r8', busId: 'BUS-8', routeType: 'school' },
    ];
    await suite.fixture.storeSession({
      ...STORED_RIDER,
      role: 'parent',
      institution: 'school',
      busId: 'BUS-7',
    });
    const dashboard = await suite.open();
    expect(dashboard.rider.busList).toEqual(['BUS-7', 'BUS-8']);
    expect(dashboard.rider.selectedBus).toBe('BUS-7');
    expect(suite.connects).toHaveBeenCalledTimes(1);
  });

  // An empty list cannot tell whether a bus is foreign, so the bus stays watched and connected.
  // The guard is stricter and treats the same empty list as not allowing the bus.
  test('an empty list clears nothing: the route guard withholds route texts instead', async () => {
    suite.fixture.backend.answer([]);
    await suite.fixture.storeSession(STORED_RIDER);
    const dashboard = await suite.open();
    expect(dashboard.rider.selectedBus).toBe('BUS-1');
    expect(suite.connects).toHaveBeenCalledTimes(1);
  });
});

describe('the bus document', () => {
  test('driver and route name arrive, and later changes follow', async () => {
    suite.fixture.env.platform.documents.seed('buses', 'BUS-1', {
      driverName: 'K. Ramesh',
      driverMobile: '9876501001',
      route: 'Lalacheruvu - Campus',
    });
    await suite.fixture.storeSession(STORED_RIDER);
    const dashboard = await suite.open();
    expect(dashboard.rider).toMatchObject({
      driverName: 'K. Ramesh',
      driverMobile: '9876501001',
      route: 'Lalacheruvu - Campus',
    });
    // Seeding again replaces the document and notifies the listener at once, hence no settling.
    // Fields the new document lacks become empty instead of keeping the former driver's number.
    suite.fixture.env.platform.documents.seed('buses', 'BUS-1', { driverName: 'P. Suresh' });
    expect(dashboard.rider).toMatchObject({ driverName: 'P. Suresh', driverMobile: '', route: '' });
  });

  // The guard is consulted when a snapshot arrives and its verdict is not revisited. Driver
  // details pass regardless; just the route name is withheld.
  test('arriving before the bus list: the route name stays empty until the next snapshot', async () => {
    suite.fixture.env.platform.documents.seed('buses', 'BUS-1', {
      driverName: 'K. Ramesh',
      route: 'Lalacheruvu',
    });
    await suite.fixture.storeSession(STORED_RIDER);
    suite.fixture.backend.answer([]);
    const dashboard = await suite.open();
    expect(dashboard.rider.driverName).toBe('K. Ramesh');
    expect(dashboard.rider.route).toBe('');
    expect(
      loggedLines(suite.logs).some((line) =>
        line.startsWith('🚫 ROUTE_FILTER_BLOCKED (loadBusDetails)'),
      ),
    ).toBe(true);

    suite.fixture.backend.answer(COLLEGE_ROUTES);
    await dashboard.rider._fetchBusList();
    // The bus is now in the list, so the guard would let the name through; it is still empty
    // because no snapshot has come since.
    expect(dashboard.rider.busList).toContain('BUS-1');
    expect(dashboard.rider.route).toBe('');
    // The content is unchanged, but the new snapshot runs the guard again, this time against the
    // loaded list.
    suite.fixture.env.platform.documents.seed('buses', 'BUS-1', {
      driverName: 'K. Ramesh',
      route: 'Lalacheruvu',
    });
    expect(dashboard.rider.route).toBe('Lalacheruvu');
  });

  // No bus document is seeded, so the snapshot handler returns early and the initial empty values
  // stand.
  test('a missing document leaves driver and route as they were', async () => {
    await suite.fixture.storeSession(STORED_RIDER);
    const dashboard = await suite.open();
    expect(dashboard.rider).toMatchObject({ driverName: '', driverMobile: '', route: '' });
  });
});
