/*
 * Opens the whole dashboard page on a shared fixture and checks it from the outside: rendered
 * elements, the navigation log, stored preferences and logged lines. A test first sets the
 * session, backend answer or ad failures it needs, then calls openPage, and from there moves time
 * with advance. Ad failures must be set before openPage, because the first load attempt runs
 * during the opening. The same fixture serves notices, sign-out, ads and teardown, so the tests
 * reach into its parts for both input and outcome.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { route, STORED_RIDER } from '../../../test/dashboard_fixture';
import { dashboardPageTests, PRELOAD } from '../../../test/dashboard_page_fixture';
import { loggedLines } from '../../../test/tracking_fixture';

/**
 * The fixture is read through page at each use and not destructured here, since a copy taken on
 * this line would be taken before any test has run.
 */
const page = dashboardPageTests();
const { openPage, advance, text } = page;

describe('the administrator banner', () => {
  test('a dismissed notice stays away when sent again; another notice shows', async () => {
    await openPage({ session: STORED_RIDER });
    act(() => page.fixture.notices.publish({ title: 'Holiday', body: 'No buses on Friday' }));
    expect(text('dashboard.admin_banner.text')).toBe('📢 Holiday  —  No buses on Friday');
    // The strip fades out under the banner, drawn but no longer read.
    expect(
      screen.queryByTestId('dashboard.status_strip', { includeHiddenElements: true }),
    ).toBeTruthy();
    // The default query skips elements hidden from accessibility, so null here, next to the match
    // above, means hidden and still mounted.
    expect(screen.queryByTestId('dashboard.status_strip')).toBeNull();

    fireEvent.press(screen.getByTestId('dashboard.admin_banner.close'));
    // 300 ms outlasts the 280 ms of STRIP_FADE_MS, so the outgoing banner has left the tree and
    // not merely faded.
    await advance(300);
    expect(screen.queryByTestId('dashboard.admin_banner')).toBeNull();
    expect(screen.getByTestId('dashboard.status_strip')).toBeTruthy();

    act(() => page.fixture.notices.publish({ title: 'Holiday', body: 'No buses on Friday' }));
    expect(screen.queryByTestId('dashboard.admin_banner')).toBeNull();

    // Only the body differs from the dismissed notice, and that is enough to make it another one.
    act(() => page.fixture.notices.publish({ title: 'Holiday', body: 'Buses run on Saturday' }));
    expect(text('dashboard.admin_banner.text')).toBe('📢 Holiday  —  Buses run on Saturday');
    await advance(300);
    expect(screen.queryByTestId('dashboard.status_strip')).toBeNull();
  });
});

describe('sections and ways out', () => {
  test.each([
    ['college', 'student', true],
    ['college', 'faculty', false],
    ['school', 'parent', false],
  ])(
    'the bus pass slot for %s %s: %p; the header menu the other way',
    async (institution, role, shown) => {
      page.fixture.backend.answer([route('BUS-1', institution)]);
      await openPage({ session: { ...STORED_RIDER, institution, role } });
      // The two checks use opposite values of shown: a rider gets either the pass slot or the
      // header menu, so both appearing, or neither, fails the test.
      expect(screen.queryByTestId('dashboard.bus_pass') !== null).toBe(shown);
      expect(screen.queryByTestId('dashboard.header.menu') !== null).toBe(!shown);
    },
  );

  test("a rider without the student profile signs out from the header's menu, after the question", async () => {
    page.fixture.backend.answer([route('BUS-1', 'school')]);
    await openPage({ session: { ...STORED_RIDER, institution: 'school', role: 'parent' } });
    // The answer is queued before the press because the sign-out takes it as soon as it asks. The
    // list being empty afterwards shows that the question consumed it.
    page.fixture.env.ui.answers.push(true);

    fireEvent.press(screen.getByTestId('dashboard.header.menu'));
    // The async act lets the sign-out's promises settle before the identity, preferences and
    // navigation are checked.
    await act(async () => fireEvent.press(screen.getByText('Sign out')));

    // The question was asked and answered.
    expect(page.fixture.env.ui.answers).toEqual([]);
    expect(page.fixture.env.platform.identity.currentUser()).toBeNull();
    expect(await page.fixture.env.platform.preferences.readAll()).toEqual({});
    expect(page.fixture.env.nav.log).toEqual(['resetTo /role_selection']);
    expect(loggedLines(page.logs)).toContain('[SIGN-OUT] signed out; session cleared');
  });

  test('the header opens the profile and the support card the support chat', async () => {
    await openPage({ session: STORED_RIDER });
    // The profile opens once the stored values it is handed are read.
    await act(async () => fireEvent.press(screen.getByTestId('dashboard.header')));
    fireEvent.press(screen.getByText('Support & Help'));
    expect(page.fixture.env.nav.log).toEqual([
      'push StudentProfileScreen',
      'push SupportTicketScreen',
    ]);
  });
});

describe('the banner ad', () => {
  test('loads out of sight after the first frame and then takes its bar', async () => {
    await openPage({ session: STORED_RIDER });
    expect(screen.getByTestId('dashboard.ad_bar')).toBeTruthy();
    expect(loggedLines(page.logs)).toEqual(
      expect.arrayContaining([
        `📢 BannerAd: Loading (attempt 1/3) unit=${page.fixture.env.settings.ads.bannerUnitId}`,
        '✅ BannerAd: LOADED SUCCESSFULLY (attempt 1)',
      ]),
    );
  });

  test('three failures, 3 s and 8 s apart, then no bar and no further attempt', async () => {
    // Three failures use up all the attempts, so no load in this test succeeds.
    page.fixture.env.platform.ads.bannerFailures = 3;
    await openPage({ session: STORED_RIDER });
    // The checks sit one millisecond either side of each retry: 2,999 + 1 gives the second attempt
    // at 3 s, and 7,999 + 1 gives the third 8 s after that, 11 s from the start.
    await advance(2_999);
    const attempts = () =>
      loggedLines(page.logs).filter((line) => line.startsWith('📢 BannerAd: Loading')).length;
    expect(attempts()).toBe(1);
    await advance(1);
    expect(attempts()).toBe(2);
    await advance(7_999);
    expect(attempts()).toBe(2);
    await advance(1);
    expect(attempts()).toBe(3);
    await advance(60_000);
    expect(attempts()).toBe(3);
    expect(screen.queryByTestId('dashboard.ad_bar')).toBeNull();
    expect(screen.queryByTestId('dashboard.ad_loading')).toBeNull();
  });

  test('a banner that loads on the second attempt shows', async () => {
    // One failure spends the first attempt; the retry after 3 s then finds none left and loads.
    page.fixture.env.platform.ads.bannerFailures = 1;
    await openPage({ session: STORED_RIDER });
    expect(screen.queryByTestId('dashboard.ad_bar')).toBeNull();
    await advance(3_000);
    expect(screen.getByTestId('dashboard.ad_bar')).toBeTruthy();
  });
});

describe('teardown', () => {
  test('releases everything and swallows a failing release', async () => {
    // The real listen is bound before the spy replaces it; calling it through the documents object
    // inside the mock would call the mock again without end.
    const listen = page.fixture.env.platform.documents.listen.bind(
      page.fixture.env.platform.documents,
    );
    // The wrapped release does its real work first and throws afterwards, so the listener is gone
    // but its owner still sees a failure.
    jest.spyOn(page.fixture.env.platform.documents, 'listen').mockImplementation((...args) => {
      const release = listen(...args);
      return () => {
        release();
        throw new Error('listener already gone');
      };
    });
    const dashboard = await openPage({ session: STORED_RIDER, args: PRELOAD });
    expect(() => act(() => dashboard.dispose())).not.toThrow();
    // Zero here shows that the throwing release did not stop the remaining ones from running.
    expect(dashboard.ownedCount).toBe(0);
    expect(page.fixture.device.lifecycleListeners).toBe(0);
    expect(dashboard.marker.hasMap).toBe(false);
    expect(dashboard.bannerAd.bannerAd).toBeNull();
    expect(loggedLines(page.logs)).toContain('[SCREEN] release failed: listener already gone');
  });
});
