/*
 * Renders the support page against a scripted backend and checks what a rider sees and can press:
 * the chosen body, the bubbles, the text box and the handling of failed messages. A test builds a
 * fixture, has `shown` render the view and open the state, and steers the backend through `mode`,
 * `holding` or `refusal` between presses. Presses that start a send are wrapped in an async `act`,
 * so that the state's promise chain can run before the screen is read. Each fixture goes into
 * `opened`, and the states in it are disposed after the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useTrackingClock } from '../../test/fake_clock';
import { record, supportFixture, type SupportFixture } from '../../test/support_fixture';
import { SupportTicketView } from './support_ticket_screen';

/** 12:00 local time, so that "yesterday" and older days are whole local days away. */
const NOON = new Date(2025, 2, 7, 12, 0).getTime();
/**
 * Days come off the calendar date, not as 24-hour blocks, so the local hour holds across a clock
 * change too. Months count from zero, so 2 is March: `secondsAgo(1, 23)` is 6 March at 23:00, only
 * 13 hours before `NOON` and yet "Yesterday".
 */
const secondsAgo = (days: number, hour = 12) =>
  Math.floor(new Date(2025, 2, 7 - days, hour, 0).getTime() / 1000);

/** The screen's own hook disposes its state; here the test does. */
const opened: SupportFixture[] = [];

beforeEach(() => {
  useTrackingClock(NOON);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the fixtures over, so a later test cannot dispose
  // them again. This runs while the fake timers are still installed, so the states cancel their
  // timers on the clock that made them.
  for (const fixture of opened.splice(0)) fixture.state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The fixture is registered before rendering, so its state is disposed even if the render throws.
 * Opening comes after rendering, so the view has to follow the state's changes rather than start
 * from the finished result.
 */
async function shown(fixture: SupportFixture): Promise<void> {
  opened.push(fixture);
  render(<SupportTicketView state={fixture.state} onBack={() => {}} />);
  await act(() => fixture.open());
}

/**
 * Four messages on three local days: one on 5 March, one on 6 March, two on 7 March. Two are the
 * rider's, one seen and one delivered; `admin` and `office` both count as the team. Later tests
 * build on these numbers.
 */
function conversation(): SupportFixture {
  const fixture = supportFixture();
  fixture.backend.addTicket({ id: 'ticket-7', ticketNumber: 'TKT-0007', status: 'open' }, [
    record('Two days ago', { createdAt: { _seconds: secondsAgo(2) }, status: 'seen' }),
    record('Yesterday late', { createdAt: { _seconds: secondsAgo(1, 23) }, senderType: 'admin' }),
    record('This morning', { createdAt: { _seconds: secondsAgo(0, 9) }, status: 'delivered' }),
    record('Also today', { createdAt: { _seconds: secondsAgo(0, 10) }, senderType: 'office' }),
  ]);
  return fixture;
}

describe('the chosen body', () => {
  test('the placeholder while the first load runs', async () => {
    const fixture = conversation();
    fixture.backend.holding = true;
    opened.push(fixture);
    render(<SupportTicketView state={fixture.state} onBack={() => {}} />);
    await act(() => fixture.open());
    expect(screen.getByTestId('support-skeleton').children).toHaveLength(5);
    // The held load finishes inside `act`, so its updates reach the view before the test ends.
    await act(async () => fixture.backend.release());
  });

  test('the connection problem view only when nothing is there to show, and "Try Again"', async () => {
    const fixture = conversation();
    // The lookup is lost and nothing is cached, so an error meets an empty list, the one pairing
    // that brings up the problem view.
    fixture.backend.mode = 'offline';
    await shown(fixture);
    expect(screen.getByText('Connection Issue')).toBeTruthy();
    expect(screen.getByText('Unable to load messages')).toBeTruthy();
    fixture.backend.mode = 'up';
    fireEvent.press(screen.getByText('Try Again'));
    // No delay has to pass; the zero advance lets the lookup and load started by the press run
    // through.
    await act(() => fixture.advance(0));
    expect(screen.queryByText('Connection Issue')).toBeNull();
    expect(screen.getByText('This morning')).toBeTruthy();
  });

  test('"Not logged in" without a stored record id', async () => {
    await shown(supportFixture({}));
    expect(screen.getByText('Not logged in')).toBeTruthy();
  });

  test('the empty state for a user without a ticket', async () => {
    // Here the lookup succeeds without finding a ticket, so `_error` stays null and the empty list
    // goes to the chat view.
    await shown(supportFixture());
    expect(screen.getByText('How can we help?')).toBeTruthy();
    expect(
      screen.getByText(
        'Describe your issue below and our support team will respond as soon as possible.',
      ),
    ).toBeTruthy();
  });
});

describe('the conversation', () => {
  test('date chips, team bubbles and ticks', async () => {
    await shown(conversation());
    // Older days are written day, month, year without leading zeros. The two messages of 7 March
    // share one chip.
    expect(screen.getAllByTestId('support-date-chip').map((chip) => chip.props.children)).toEqual([
      '5/3/2025',
      'Yesterday',
      'Today',
    ]);
    expect(screen.getAllByText('Support Team')).toHaveLength(2);
    // `getByLabelText` throws on a second match, so this and the next line also prove that a
    // single bubble carries each tick.
    expect(screen.getByLabelText('Seen')).toBeTruthy();
    expect(screen.getByLabelText('Delivered')).toBeTruthy();
  });

  test('the header shows the number, the status in capitals and the office typing', async () => {
    const fixture = conversation();
    await shown(fixture);
    expect(screen.getByText('Support Center')).toBeTruthy();
    expect(screen.getByText('TKT-0007')).toBeTruthy();
    expect(screen.getByText('OPEN')).toBeTruthy();
    fixture.connector.latest.open();
    act(() => {
      fixture.connector.latest.receive({
        type: 'ticket:typing',
        ticketId: 'ticket-7',
        senderType: 'admin',
      });
    });
    expect(screen.getByText('Support team is typing...')).toBeTruthy();
  });

  test('a resolved ticket shows the reopen banner and still takes messages', async () => {
    const fixture = conversation();
    // Set before opening, so the status arrives with the ticket lookup. With no open or pending
    // ticket the first one is taken, which is why the message goes to this resolved ticket.
    fixture.backend.tickets[0]!.status = 'resolved';
    await shown(fixture);
    expect(screen.getByText('Ticket resolved — send a message to reopen')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'Not fixed');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(fixture.backend.textsOf('ticket-7')).toContain('Not fixed');
  });

  test('the send button shows a spinner and ignores taps while a send runs', async () => {
    const fixture = conversation();
    await shown(fixture);
    fixture.backend.mode = 'hang';
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'First');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByLabelText('Send')).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'Second');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    // `queryByText` does not look at the text box's value, so null means that no bubble was added
    // for the second text.
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByLabelText('Sending')).toBeTruthy();
  });

  test('a tap on a failed bubble sends it again; a tap on any other does nothing', async () => {
    const fixture = conversation();
    await shown(fixture);
    fixture.backend.refusal = { status: 500, body: {} };
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'Please reply');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByLabelText('Failed')).toBeTruthy();

    fireEvent.press(screen.getByText('This morning'));
    fixture.backend.refusal = null;
    await act(async () => fireEvent.press(screen.getByTestId('support-failed-bubble')));
    await act(() => fixture.advance(0));
    expect(screen.queryByLabelText('Failed')).toBeNull();
    expect(fixture.backend.textsOf('ticket-7').filter((t) => t === 'Please reply')).toHaveLength(1);
    // Four loaded messages and one resent: a tap on "This morning" that posted anything would make
    // it six.
    expect(fixture.backend.textsOf('ticket-7')).toHaveLength(5);
  });

  test('a failed bubble says why under it and offers Retry and Discard', async () => {
    const fixture = conversation();
    await shown(fixture);
    fixture.backend.refusal = {
      status: 500,
      body: { error: 'The support desk could not take the message just now.' },
    };
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'Refused');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByText('The support desk could not take the message just now.')).toBeTruthy();

    // This failure is a loss in transit, which is kept with an empty reason, so the bubble shows
    // the general line instead of the backend's words.
    fixture.backend.mode = 'offline';
    fixture.backend.refusal = null;
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'Lost');
    await act(async () => fireEvent.press(screen.getByLabelText('Send')));
    expect(screen.getByText('Not sent. Tap to retry.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Retry message' })).toHaveLength(2);

    // The outbox is kept oldest first, so index 0 is "Refused". After it only "Lost" has a Retry
    // button, which the single-match `getByRole` below relies on.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Discard message' })[0]!),
    );
    expect(screen.queryByText('Refused')).toBeNull();
    fixture.backend.mode = 'up';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry message' })));
    await act(() => fixture.advance(0));
    expect(screen.queryByTestId('support-not-sent')).toBeNull();
    expect(fixture.backend.textsOf('ticket-7').slice(-1)).toEqual(['Lost']);
  });

  test.each<[string, number, string | null, boolean]>([
    ['1,799 characters: no counter', 1799, null, true],
    ['1,800 characters: the counter', 1800, '1,800 / 2,000', true],
    ['2,001 characters: the limit and no sending', 2001, '2,001 / 2,000', false],
  ])('%s', async (_name, length, counter, sendable) => {
    await shown(conversation());
    fireEvent.changeText(screen.getByLabelText('Describe your issue...'), 'a'.repeat(length));
    // An absent counter becomes null here, the value the first row expects.
    expect(screen.queryByTestId('support-counter')?.props.children ?? null).toBe(counter);
    // The notice is missing exactly when the text may be sent: at 2,001 it is found, the
    // comparison gives false, and `sendable` is false too.
    expect(screen.queryByText('Messages can be at most 2,000 characters.') === null).toBe(sendable);
    if (sendable) expect(screen.getByLabelText('Send')).toBeEnabled();
    else expect(screen.getByLabelText('Send')).toBeDisabled();
  });
});
