/*
 * Exercises the screen state base class under fake timers, from its own timers up to React views
 * bound to it. CounterState reaches the protected members by subclassing, while ComposedState
 * passes its scope to a Clock part that registers timers and sends updates through it. Both routes
 * end in one registry, so ownedCount shows what is still live and dispose must bring it to zero.
 * The last suite renders real components to check which of them redraw after an update.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenState, type ScreenScope } from './screen_state';
import { useScreenState, useSelect } from './use_screen_state';

/**
 * Gives the protected own and update public wrappers, so a test can drive them from outside.
 */
class CounterState extends ScreenState {
  count = 0;
  label = 'idle';
  ticks = 0;
  started = 0;

  protected override initState(): void {
    this.started++;
    // Bumps ticks without going through update, so a tick changes the field but notifies no
    // listener.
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
    // The interval and the one-shot from initState plus the socket make 3; a second run of
    // initState would have made it 5.
    expect(state.ownedCount).toBe(3);
    jest.advanceTimersByTime(2500);
    // Ticks fall at 1000 and 2000 ms, so 2500 ms gives 2.
    expect(state.ticks).toBe(2);

    state.dispose();
    // Passes the 5000 ms mark of the label timer, which would have set 'late' had dispose not
    // cleared it.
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
    // The one-shot unregisters itself before its callback runs, leaving just the interval.
    expect(state.ownedCount).toBe(1);
    const release = state.ownSocket(() => {
      throw new Error('already closed');
    });
    // Registered after the throwing release, so it is reached only if dispose catches that error
    // and goes on.
    const second = jest.fn();
    state.ownSocket(second);
    // Dispose logs the failed release, so the console is muted around it.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    state.dispose();
    log.mockRestore();
    expect(second).toHaveBeenCalled();
    // The wrapper marks itself done before calling the action, so a repeated release returns early
    // instead of throwing again.
    expect(() => release()).not.toThrow();
  });

  it('ignores updates once disposed, so late replies cannot redraw a gone screen', () => {
    const state = new CounterState();
    const listener = jest.fn();
    state.subscribe(listener);
    state.dispose();
    // The update returns before running the change, so the field stays at 0 as well as the
    // listener staying silent.
    state.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(state.count).toBe(0);
  });
});

/** A part of a screen built with the screen's scope, as a big screen is composed. */
class Clock {
  seconds = 0;
  readonly seen: string[] = [];
  constructor(private readonly scope: ScreenScope) {}

  start(): void {
    this.scope.setRepeating(() => this.scope.update(() => this.seconds++), 1000);
    this.scope.setTimer(() => this.seen.push(this.lifecycle()), 500);
  }
  reset(): void {
    this.scope.update(() => (this.seconds = 0));
  }
  lifecycle(): string {
    return `mounted=${this.scope.mounted} disposed=${this.scope.disposed}`;
  }
  ownSocket(close: () => void): () => void {
    return this.scope.own(close);
  }
}

class ComposedState extends ScreenState {
  /**
   * Safe as a field initializer because the base class fields, which the scope getter reads, are
   * set before those of the subclass.
   */
  readonly clock = new Clock(this.scope);
  protected override initState(): void {
    this.clock.start();
  }
}

describe('the scope a screen hands its parts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('puts their timers and sockets in the screen registry, which dispose empties', () => {
    const state = new ComposedState();
    const closed = jest.fn();
    state.mount();
    const release = state.clock.ownSocket(closed);
    expect(state.ownedCount).toBe(3);
    jest.advanceTimersByTime(500);
    // The 500 ms one-shot has fired and left; the interval and the socket remain.
    expect(state.ownedCount).toBe(2);
    release();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(state.ownedCount).toBe(1);

    // The same function registered again is a new entry with its own done flag, so dispose calls
    // it a second time.
    state.clock.ownSocket(closed);
    state.dispose();
    jest.advanceTimersByTime(5000);
    expect(closed).toHaveBeenCalledTimes(2);
    expect(state.ownedCount).toBe(0);
    // Only 500 ms passed before dispose, short of the first 1000 ms tick.
    expect(state.clock.seconds).toBe(0);
  });

  it('sends their updates down the screen notify channel, until the screen is gone', () => {
    const state = new ComposedState();
    const listener = jest.fn();
    state.subscribe(listener);
    state.mount();
    jest.advanceTimersByTime(2000);
    expect(state.clock.seconds).toBe(2);
    // One notification for each tick, at 1000 and 2000 ms; the 500 ms one-shot calls no update and
    // adds none.
    expect(listener).toHaveBeenCalledTimes(2);

    state.dispose();
    state.clock.reset();
    expect(state.clock.seconds).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('reads the screen lifecycle at the time of asking', () => {
    const state = new ComposedState();
    expect(state.clock.lifecycle()).toBe('mounted=false disposed=false');
    state.mount();
    jest.advanceTimersByTime(500);
    // The clock received its scope before mount, yet its timer sees mounted=true: the scope's
    // getters read the live flags rather than a copy.
    expect(state.clock.seen).toEqual(['mounted=true disposed=false']);
    state.dispose();
    expect(state.clock.lifecycle()).toBe('mounted=false disposed=true');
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
      // Selects a fresh object on each call, so the label view stays still on a count change only
      // if the selection is compared by its fields, not by identity.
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
    // A copy taken after mounting, so the checks below count redraws from here, however many
    // renders mounting took.
    const before = { ...renders };

    act(() => state.increment());
    expect(view.getByText('count 1')).toBeTruthy();
    expect(renders.count).toBe(before.count + 1);
    expect(renders.label).toBe(before.label);

    act(() => state.rename('busy'));
    expect(view.getByText('label busy')).toBeTruthy();
    // Still one above the snapshot: that redraw came from increment, and rename added none.
    expect(renders.count).toBe(before.count + 1);

    view.unmount();
    expect(state.disposed).toBe(true);
  });
});
