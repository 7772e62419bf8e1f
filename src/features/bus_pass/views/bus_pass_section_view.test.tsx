/*
 * Renders the bus pass section over a fixture host and checks what appears and what a press sets
 * off. The fixture bundles the host, a scripted backend that records its requests, and the list of
 * views that were opened. Each test puts the fixture into a state, draws it through `drawn`, then
 * acts on the screen or on the section object and reads the result by test ID or text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  PASS_ROUTE,
  passFixture,
  releasePassFixtures,
  showPass,
  verifiedPass,
  type PassFixture,
} from '../../../test/bus_pass_fixture';
import { BusPassSectionView } from './bus_pass_section_view';

afterEach(releasePassFixtures);

/**
 * `change` runs before the render, so the first drawing already shows the wanted state. Without it
 * the section starts on its button.
 */
async function drawn(change: (fixture: PassFixture) => void | Promise<void> = () => {}) {
  const fixture = await passFixture();
  await change(fixture);
  render(
    <PaperProvider>
      <BusPassSectionView host={fixture.host} pass={fixture.host.pass} />
    </PaperProvider>,
  );
  // An empty async act lets updates still pending from the render settle before a test looks at
  // the screen.
  await act(async () => {});
  return fixture;
}

/**
 * Curried because the fixture does not exist until `drawn` has made it; the pass is held until
 * then.
 */
const onCard = (pass: Record<string, unknown>) => (fixture: PassFixture) => showPass(fixture, pass);

/**
 * Returns the `children` prop as it stands, so it suits a Text whose single child is a string.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('the bus pass section', () => {
  test('starts with the button, which fetches the pass', async () => {
    const fixture = await drawn();
    expect(screen.getByText('View Digital Bus Pass')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bus_pass.get_button')));
    // Comparing the whole list also proves that drawing the section sent no request of its own.
    expect(fixture.backend.requests.map((r) => r.path)).toEqual([
      '/api/bus-pass/student/student-001',
    ]);
  });

  test('a pass no longer verified gives way to its message', async () => {
    const fixture = await drawn(onCard(verifiedPass()));
    expect(screen.getByTestId('bus_pass.card')).toBeTruthy();
    fixture.backend.script(PASS_ROUTE, {
      status: 200,
      body: { success: true, pass: verifiedPass({ status: 'pending' }) },
    });
    // Fetched directly, since the card has no button that fetches the pass again.
    await act(() => fixture.host.pass._fetchBusPass());
    expect(screen.getByText('Your bus pass is pending verification by the college.')).toBeTruthy();
    expect(screen.queryByTestId('bus_pass.card')).toBeNull();
  });

  test('the card shows every value, "—" for the absent ones, and the fixed destination', async () => {
    await drawn(onCard({ status: 'verified', name: 'priya sharma', course: 'poly', year: '1' }));
    expect(textOf('bus_pass.name')).toBe('PRIYA SHARMA');
    expect(textOf('bus_pass.roll')).toBe('—');
    // The keys are the drawn captions, which are also the ends of the cells' test IDs.
    const cells = {
      Course: 'POLY',
      'Bus Number': '—',
      Branch: '—',
      'Pass Number': '—',
      Year: '1',
      'Valid Till': '—',
      'Boarding Point': '—',
      Destination: 'ZELQA Kelvanur',
    };
    // The caption is compared along with the value so that a failure names its cell.
    for (const [caption, value] of Object.entries(cells))
      expect([caption, textOf(`bus_pass.cell.${caption}`)]).toEqual([caption, value]);
    expect(screen.getByTestId('bus_pass.photo.placeholder')).toBeTruthy();
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('Verified & Authorized • ZELQA Transport')).toBeTruthy();
  });

  test('the pencil opens the edit with the roll number on the card', async () => {
    const fixture = await drawn(onCard(verifiedPass({ rollNumber: '21A91A0499ZZ' })));
    await act(async () => fireEvent.press(screen.getByTestId('bus_pass.roll_edit')));
    expect(fixture.opened).toEqual([{ view: 'rollNumber', current: '21A91A0499ZZ' }]);
  });

  test('"Change Photo" opens the source sheet, and does nothing while an upload runs', async () => {
    const fixture = await drawn(onCard(verifiedPass({ photoChangeCount: 2 })));
    expect(textOf('bus_pass.allowance.used')).toBe('2 / 3 uploads used');
    expect(textOf('bus_pass.allowance.detail')).toBe('1 upload remaining');
    act(() =>
      fixture.host.redraw(() => {
        fixture.host.pass.photo._uploadingPhoto = true;
      }),
    );
    fireEvent.press(screen.getByTestId('bus_pass.change_photo'));
    expect(fixture.opened).toEqual([]);
    // Ending the upload shows that the same button works again, so the empty list above came from
    // the running upload.
    act(() =>
      fixture.host.redraw(() => {
        fixture.host.pass.photo._uploadingPhoto = false;
      }),
    );
    fireEvent.press(screen.getByTestId('bus_pass.change_photo'));
    expect(fixture.opened).toEqual([{ view: 'photoSource' }]);
  });

  test('at the maximum there is no "Change Photo"', async () => {
    await drawn(onCard(verifiedPass({ photoChangeCount: 3 })));
    expect(textOf('bus_pass.allowance.detail')).toBe('Maximum uploads reached (3/3)');
    expect(screen.queryByTestId('bus_pass.change_photo')).toBeNull();
  });
});
