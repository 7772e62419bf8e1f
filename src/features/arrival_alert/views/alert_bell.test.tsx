/*
 * Drives the bell and its choice sheet through rendered components and checks the session store
 * behind them. The first group taps the bell and has the fake UI answer for the sheet; the second
 * renders the sheet alone with plain props; the third captures the sheet the alert really builds,
 * so its switches write through to the session.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import { arrivalAlertKey, Prefs, tripNoticeKey } from '../../../session/keys';
import { settle } from '../../../test/fake_clock';
import { trackingTests } from '../../../test/tracking_fixture';
import { AlertBell } from './alert_bell';
import { AlertChoiceSheet, alertChoiceSheet } from './alert_choice_sheet';

const tracking = trackingTests();

describe('the arrival alert bell', () => {
  test('shows the choice; a pick in the sheet is stored and shown', async () => {
    const { state, env } = tracking.start();
    render(<AlertBell screen={state} alert={state.alert} />);
    const bell = screen.getByTestId('dashboard.route_card.alert');
    expect(bell).toHaveTextContent('5 km', { exact: false });
    expect(bell).toHaveAccessibleName('Arrival alert: 5 km away');

    // The answer is queued before the tap, since the press opens the sheet and the fake UI answers
    // it from this list.
    env.ui.answers.push('10min');
    fireEvent.press(bell);
    await act(() => settle());

    expect(env.session.get(arrivalAlertKey('', 'BUS-7'))).toBe('10min');
    expect(bell).toHaveTextContent('10 min', { exact: false });
  });
});

describe('the choice sheet', () => {
  test('asks the question, ticks the current answer and closes with the one tapped', () => {
    const onPick = jest.fn();
    render(
      <AlertChoiceSheet
        selected="2km"
        onPick={onPick}
        notices={{ stop: false, campus: false, onToggle: () => undefined }}
      />,
    );

    expect(screen.getByText('Alert me when the bus is')).toBeOnTheScreen();
    // Rows come in the order of the choices, so "2km" as the second of three gives false, true,
    // false.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityState.checked)).toEqual(
      [false, true, false],
    );
    expect(screen.getByTestId('alert_sheet.row.2km')).toHaveTextContent('2 km away', {
      exact: false,
    });
    fireEvent.press(screen.getByText('10 minutes away'));

    expect(onPick).toHaveBeenCalledWith('10min');
  });
});

describe('the trip notice switches under the choices', () => {
  test('off by default; switching one stores it for this rider and bus and keeps the sheet open', async () => {
    const { state, env } = tracking.start();
    await env.session.set(Prefs.actualUserId, 'student-001');
    let sheet: ReactNode = null;
    // Keeps the built sheet for rendering and returns a promise that never settles, so the sheet
    // counts as open throughout. That is why the call below is not awaited.
    env.ui.showSheet = <T,>(build: (close: (value?: T) => void) => ReactNode) => {
      sheet = build(() => undefined);
      return new Promise<T | undefined>(() => undefined);
    };
    void state.alert.chooseThreshold(alertChoiceSheet);
    render(<>{sheet}</>);
    const stop = screen.getByRole('switch', { name: 'Tell me when the bus reaches my stop' });
    const campus = screen.getByRole('switch', { name: 'Tell me when the bus reaches campus' });
    expect([stop, campus].map((row) => row.props.accessibilityState.checked)).toEqual([
      false,
      false,
    ]);
    fireEvent.press(campus);
    await act(() => settle());
    expect(campus.props.accessibilityState.checked).toBe(true);
    expect(env.session.get(tripNoticeKey('campus', 'student-001', 'BUS-7'))).toBe(true);
    // An untouched switch writes no key at all; isOn reads a missing value as off.
    expect(env.session.has(tripNoticeKey('stop', 'student-001', 'BUS-7'))).toBe(false);
    expect(state.alert.notices.isOn('campus')).toBe(true);
    // The notice key contains the watched bus, so after the change isOn looks under BUS-3, where
    // nothing was stored.
    state.onBusChanged('BUS-3');
    expect(state.alert.notices.isOn('campus')).toBe(false);
  });
});
