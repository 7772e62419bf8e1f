/*
 * Checks how CrossFade swaps content by rerendering it with new keys and moving fake timers to the
 * exact end of a fade. Default queries skip hidden elements, so they find what a screen reader
 * would; with includeHiddenElements they also find the copy that is fading out. Comparing the two
 * tells "still drawn" from "still read".
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CrossFade } from './cross_fade';

// The browser's fade: a CSS animation and one timer for its end, so fake timers drive it.
jest.mock('../../../platform/animation/fade', () =>
  jest.requireActual('../../../platform/animation/fade.web'),
);

const FADE_MS = 300;

function row(key: string, text: string) {
  return (
    <CrossFade contentKey={key} durationMs={FADE_MS}>
      <Text>{text}</Text>
    </CrossFade>
  );
}

describe('the cross-fade', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so a faked clock does not leak into later ones.
  afterEach(() => jest.useRealTimers());

  test('a new key fades the old content out over the new, which is read alone', () => {
    const view = render(row('reconnecting', 'Reconnecting…'));
    view.rerender(row('state_LIVE', 'Last GPS update · 2 sec ago'));
    expect(screen.getByText('Last GPS update · 2 sec ago')).toBeVisible();
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    expect(screen.getByText('Reconnecting…', { includeHiddenElements: true })).toBeTruthy();
    // At 299 ms the old copy must still be drawn; the single millisecond after that reaches 300
    // and removes it. The pair pins the end of the fade from both sides.
    act(() => jest.advanceTimersByTime(FADE_MS - 1));
    expect(screen.getByText('Reconnecting…', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Reconnecting…', { includeHiddenElements: true })).toBeNull();
  });

  test('new children under the same key redraw in place, with nothing fading', () => {
    const view = render(row('state_LIVE', 'Last GPS update · 2 sec ago'));
    view.rerender(row('state_LIVE', 'Last GPS update · 3 sec ago'));
    expect(
      screen.queryByText('Last GPS update · 2 sec ago', { includeHiddenElements: true }),
    ).toBeNull();
    // The first content is shown without a fade and the key has not changed, so no timer may have
    // been started.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('keys changing faster than the fade leave one copy each, each gone at its own end', () => {
    const view = render(row('a', 'first'));
    view.rerender(row('b', 'second'));
    // The copy of "first" began to leave at 0 ms and is halfway through at 150 ms, when the third
    // key arrives and "second" starts to leave.
    act(() => jest.advanceTimersByTime(FADE_MS / 2));
    view.rerender(row('c', 'third'));
    act(() => jest.advanceTimersByTime(FADE_MS / 2));
    // Now at 300 ms: "first" has had its full time, while "second" has had 150 ms and goes at 450
    // ms. A shared timer would remove both together or keep "first" too long.
    expect(screen.queryByText('first', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('second', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(FADE_MS / 2));
    expect(screen.queryByText('second', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('third')).toBeVisible();
  });

  test('content that comes back while its copy still fades out is there once', () => {
    const view = render(row('reconnecting', 'Reconnecting…'));
    view.rerender(row('state_LIVE', 'Last GPS update · 2 sec ago'));
    view.rerender(row('reconnecting', 'Reconnecting…'));
    // The returning key drops its own fading copy from the leaving list. Without that filter the
    // text would be found twice, once hidden and once shown.
    expect(screen.getAllByText('Reconnecting…', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText('Reconnecting…')).toBeVisible();
    act(() => jest.advanceTimersByTime(FADE_MS));
    expect(
      screen.queryByText('Last GPS update · 2 sec ago', { includeHiddenElements: true }),
    ).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('unmounted mid-fade, it leaves no timer behind', () => {
    const view = render(row('a', 'first'));
    view.rerender(row('b', 'second'));
    // The unmount comes with a fade still running, so its timer has to be cancelled by the cleanup
    // and not by reaching its end.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
