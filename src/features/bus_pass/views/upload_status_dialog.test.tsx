/*
 * Checks what the upload dialog shows for each status, which choices it reports and how its
 * entrance runs. The show helper renders one status with a mock close and returns after pending
 * updates have run. Most tests use real timers; the entrance test switches to fake ones so that it
 * can stop the animation part way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { UploadStatus } from '../pass_dialogs';

// The entrance is watched frame by frame, so it runs on the JS driver as in the web preview.
jest.mock('../../../platform/animation/native_driver', () => ({ USE_NATIVE_DRIVER: false }));
import { UploadStatusDialog } from './upload_status_dialog';

async function show(status: UploadStatus, message: string | null = null) {
  const close = jest.fn();
  const view = render(
    <PaperProvider>
      <UploadStatusDialog status={status} message={message} close={close} />
    </PaperProvider>,
  );
  await act(async () => {});
  return { close, view };
}

describe('the upload status dialog', () => {
  test.each([
    ['uploading', ['Uploading Photo', "Please don't close the app."]],
    [
      'success',
      ['Photo Updated Successfully', 'Your bus pass photo has been\nupdated successfully.'],
    ],
  ] as const)('%s: its texts and no buttons', async (status, texts) => {
    await show(status);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // These buttons belong to the failed state. The query form returns null for an absent text,
    // where the get form would throw.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Close')).toBeNull();
  });

  // Both null and the empty string select the fallback, so a failure without a text does not leave
  // a blank line.
  test.each([
    ['the message', 'Limit of 3 reached', 'Limit of 3 reached'],
    ['no message', null, 'Something went wrong while uploading your photo.'],
    ['an empty message', '', 'Something went wrong while uploading your photo.'],
  ])('failed with %s: that text, in at most three lines', async (_name, message, text) => {
    await show('failed', message);
    expect(screen.getByText('Upload Failed')).toBeTruthy();
    const line = screen.getByTestId('upload_dialog.message');
    expect(line.props.children).toBe(text);
    expect(line.props.numberOfLines).toBe(3);
  });

  test('failed: Retry and Close close it with their choice', async () => {
    // The mock close leaves the dialog mounted, so both buttons can be pressed in one render and
    // the calls stay in press order.
    const { close } = await show('failed', 'Disk full');
    fireEvent.press(screen.getByTestId('upload_dialog.retry'));
    fireEvent.press(screen.getByTestId('upload_dialog.close'));
    expect(close.mock.calls).toEqual([['retry'], ['close']]);
  });

  test('the card springs and fades in over 400 ms', async () => {
    // Must come before the render: the animation starts in an effect and has to take its start
    // time and frames from the clock advanced below.
    jest.useFakeTimers();
    try {
      await show('success');
      // Looks the card up again at each call, because its style changes as frames run.
      const look = () => {
        const style = screen.getByTestId('upload_dialog.success').props.style as {
          opacity: number;
          transform: { scale: number }[];
        };
        return { opacity: style.opacity, scale: style.transform[0]?.scale };
      };
      expect(look()).toEqual({ opacity: 0, scale: 0 });
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      // Half the time has passed, but an ease-in curve starts slowly, so the opacity is above 0
      // and still under the 0.5 a linear fade would have.
      const halfway = look().opacity;
      expect(halfway).toBeGreaterThan(0);
      expect(halfway).toBeLessThan(0.5);
      await act(async () => {
        // Together with the first 200 ms this makes 450, past the end at 400, where both curves
        // give exactly 1.
        jest.advanceTimersByTime(250);
      });
      expect(look()).toEqual({ opacity: 1, scale: 1 });
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into other tests.
      jest.useRealTimers();
    }
  });
});
