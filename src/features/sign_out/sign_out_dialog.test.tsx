/*
 * Renders the confirmation inside PaperProvider, checks its texts and presses one button per row.
 * The row's answer must arrive through the callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SignOutDialog } from './sign_out_dialog';

describe('the sign-out confirmation', () => {
  test.each([
    ['Cancel', false, 'sign_out_dialog.cancel'],
    ['Sign out', true, 'sign_out_dialog.confirm'],
  ])('"%s" answers %s', async (label, answer, testID) => {
    const answered = jest.fn();
    render(
      <PaperProvider>
        <SignOutDialog answer={answered} />
      </PaperProvider>,
    );
    // Lets updates still pending from the mount settle before the texts are queried.
    await act(async () => {});

    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(screen.getByText('You will need to sign in again to track your bus.')).toBeTruthy();
    expect(screen.getByTestId(testID)).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(testID));

    // Comparing the whole call list also proves that one press answers only once.
    expect(answered.mock.calls).toEqual([[answer]]);
  });
});
