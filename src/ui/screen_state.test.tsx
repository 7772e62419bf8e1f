import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenState } from './screen_state';
import { useScreenState, useSelect } from './use_screen_state';

class CounterState extends ScreenState {
  count = 0;
  label = 'idle';
  ticks = 0;
  started = 0;

  protected override initState(): void {
    this.started++;
    this.setRepeating(() => this.ticks++, 1000);
    this.setTimer(() => this.update(() => (this.label = 'late')), 5000);
  }
  increment(): void {
    this.update(() => this.count++);
  }
  rename(label: string): void {
    this.update(() => (this.label = label));
  }
  ownSocket(close: () => void): () => void {
    return this.own(close);
  }
}

describe('ScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts its work once on mount and releases every timer and subscription on dispose', () => {
    const state = new CounterState();
    const closed = jest.fn();
    state.mount();
    state.mount();
    state.ownSocket(closed);
    expect(state.started).toBe(1);
    expect(state.ownedCount).toBe(3);
    jest.advanceTimersByTime(2500);
    expect(state.ticks).toBe(2);

    state.dispose();
    jest.advanceTimersByTime(10_000);
    expect(state.ticks).toBe(2);
    expect(state.label).toBe('idle');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(state.ownedCount).toBe(0);
    expect(state.mounted).toBe(false);
  });

  it('a fired or released timer leaves the registry, and a failing release does not stop the rest', () => {
    const state = new CounterState();
    state.mount();
    jest.advanceTimersByTime(5000);
    expect(state.ownedCount).toBe(1);
    const release = state.ownSocket(() => {
      throw new Error('already closed');
    });
    const second = jest.fn();
    state.ownSocket(second);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    state.dispose();
    log.mockRestore();
    expect(second).toHaveBeenCalled();
    expect(() => release()).not.toThrow();
  });

  it('ignores updates once disposed, so late replies cannot redraw a gone screen', () => {
    const state = new CounterState();
    const listener = jest.fn();
    state.subscribe(listener);
    state.dispose();
    state.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(state.count).toBe(0);
  });
});

describe('views bound to a screen state', () => {
  it('redraw only the parts whose selected fields changed, and dispose on unmount', () => {
    let state!: CounterState;
    const renders = { count: 0, label: 0 };
    function CountView({ s }: { s: CounterState }) {
      renders.count++;
      const count = useSelect(s, (x) => x.count);
      return <Text>count {count}</Text>;
    }
    function LabelView({ s }: { s: CounterState }) {
      renders.label++;
      const { label } = useSelect(s, (x) => ({ label: x.label }));
      return <Text>label {label}</Text>;
    }
    function Screen() {
      state = useScreenState(() => new CounterState());
      return (
        <>
          <CountView s={state} />
          <LabelView s={state} />
        </>
      );
    }
    const view = render(<Screen />);
    expect(state.mounted).toBe(true);
    const before = { ...renders };

    act(() => state.increment());
    expect(view.getByText('count 1')).toBeTruthy();
    expect(renders.count).toBe(before.count + 1);
    expect(renders.label).toBe(before.label);

    act(() => state.rename('busy'));
    expect(view.getByText('label busy')).toBeTruthy();
    expect(renders.count).toBe(before.count + 1);

    view.unmount();
    expect(state.disposed).toBe(true);
  });
});
