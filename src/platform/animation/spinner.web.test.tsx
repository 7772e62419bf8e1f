/*
 * Runs the browser spinner on fake timers to show that it stops turning after SPIN_MS and leaves
 * no timer behind.
 */
import { act, render } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Spinner, SPIN_MS } from './spinner.web';

describe('the browser spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('turns when it appears, then rests, still shown, with no timer left', () => {
    const view = render(<Spinner size={12} color="#F59E0B" />);
    const indicator = () => view.UNSAFE_getByType(ActivityIndicator).props;
    expect(indicator()).toMatchObject({ animating: true, hidesWhenStopped: false });
    // The timer sets state, so advancing it needs act for the re-render to be applied before the
    // next check.
    act(() => jest.advanceTimersByTime(SPIN_MS));
    expect(indicator()).toMatchObject({ animating: false, hidesWhenStopped: false });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('taken away while turning, it leaves no timer', () => {
    render(<Spinner size={12} color="#F59E0B" />).unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
