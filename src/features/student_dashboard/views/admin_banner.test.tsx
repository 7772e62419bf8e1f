/*
 * Drives finger gestures over a rendered administrator banner and checks what they do to the
 * notice and to the text's scroll position. A helper raises a notice in a freshly started state
 * and renders the banner on that same state, so a swipe on screen can be read back from the state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { drag, type Drag } from '../../../test/gestures';
import { trackingTests } from '../../../test/tracking_fixture';
import { AdminBanner } from './admin_banner';

const tracking = trackingTests();

const NOTICE = {
  title: 'Holiday',
  body: 'No buses on Friday, the college is closed for the festival',
};

function showBanner() {
  const { state } = tracking.start();
  // The notice has to be raised before the swipe: without it adminNotice could be null from the
  // start, and the dismissing cases would prove nothing.
  act(() => state.adminNotices.onAdminNotice(NOTICE));
  render(<AdminBanner state={state} title={NOTICE.title} body={NOTICE.body} />);
  return state;
}

describe('the administrator banner on a phone', () => {
  test.each<[string, 'text' | 'card', Drag, boolean]>([
    [
      'a fast swipe that starts on the text dismisses it',
      'text',
      { dx: -120, durationMs: 150 },
      true,
    ],
    ['a fast swipe to the right dismisses it too', 'text', { dx: 120, durationMs: 150 }, true],
    ['a fast swipe on the megaphone side of the card', 'card', { dx: -120, durationMs: 150 }, true],
    ['a slow drag keeps it', 'text', { dx: -60, durationMs: 1200 }, false],
    [
      'a fast vertical drag keeps it, for the page to scroll',
      'text',
      { dx: 4, dy: -120, durationMs: 150 },
      false,
    ],
  ])('%s', (_case, where, gesture, dismissed) => {
    const state = showBanner();
    const target = screen.getByTestId(
      where === 'text' ? 'dashboard.admin_banner.text' : 'dashboard.admin_banner',
    );
    act(() => {
      drag(target, gesture);
    });
    // Dismissal is read from the state, because the banner draws whatever title and body it is
    // given and does not hide itself.
    expect(state.adminNotices.adminNotice !== null).toBe(!dismissed);
  });

  test('a slow sideways drag moves the text along with the finger', () => {
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
    showBanner();
    // Drops scrolls made while mounting, so that just the drag's own calls are compared.
    scrolled.mockClear();
    act(() => {
      drag(screen.getByTestId('dashboard.admin_banner.text'), { dx: -60, durationMs: 1200 });
    });
    // 60 px, less the 12 px the finger went before the drag counted as sideways.
    expect(scrolled.mock.calls.map(([to]) => to)).toEqual(
      [6, 12, 18, 24, 30, 36, 42, 48].map((x) => ({ x, animated: false })),
    );
    scrolled.mockRestore();
  });
});
