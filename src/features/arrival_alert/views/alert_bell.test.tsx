/*
 * Renders the bell and the choice sheet separately. The bell test follows a pick from the press
 * through the alert to the stored session value and back to the label, while the sheet test covers
 * the rows and the callback with no alert behind them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { arrivalAlertKey } from '../../../session/keys';
import { settle } from '../../../test/fake_clock';
import { trackingTests } from '../../../test/tracking_fixture';
import { AlertBell } from './alert_bell';
import { AlertChoiceSheet } from './alert_choice_sheet';

const tracking = trackingTests();

describe('the arrival alert bell', () => {
  test('shows the choice; a pick in the sheet is stored and shown', async () => {
    const { state, env } = tracking.start();
    render(<AlertBell screen={state} alert={state.alert} />);
    const bell = screen.getByTestId('dashboard.route_card.alert');
    expect(bell).toHaveTextContent('5 km', { exact: false });
    expect(bell).toHaveAccessibleName('Arrival alert: 5 km away');

    // The answer has to be queued before the press, which is what opens the sheet.
    env.ui.answers.push('10min');
    fireEvent.press(bell);
    // The bell drops the promise of its press handler, so the test waits here for the store and
    // the re-render.
    await act(() => settle());

    expect(env.session.get(arrivalAlertKey('', 'BUS-7'))).toBe('10min');
    expect(bell).toHaveTextContent('10 min', { exact: false });
  });
});

describe('the choice sheet', () => {
  test('asks the question, ticks the current answer and closes with the one tapped', () => {
    const onPick = jest.fn();
    render(<AlertChoiceSheet selected="2km" onPick={onPick} />);

    expect(screen.getByText('Alert me when the bus is')).toBeOnTheScreen();
    // Rows keep the order of ALERT_CHOICES, where 2km is second.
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
