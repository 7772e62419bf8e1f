/*
 * Checks the controller that opens dialogs, sheets and messages, both through a rendered view and
 * on its own. Opening a modal returns a promise and adds an entry to openModals; closing or
 * dismissing it settles the promise and removes the entry. Tests that need no drawing skip the
 * view and read that list directly.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { UiHostController } from './ui_host_controller';
import { UiHostView } from './ui_host_view';

/**
 * The view sits inside PaperProvider, which supplies the theme to the Paper components it draws.
 */
function renderHost() {
  const host = new UiHostController();
  const view = render(
    <PaperProvider>
      <UiHostView host={host} />
    </PaperProvider>,
  );
  return { host, view };
}

describe('dialog, sheet and message host', () => {
  it('a dialog resolves with the value it closes with and leaves the screen', async () => {
    const { host, view } = renderHost();
    let answer!: Promise<string | undefined>;
    // Opening happens inside act so the dialog is drawn before the press below looks for its
    // button.
    act(() => {
      answer = host.showDialog<string>((close) => (
        <Button onPress={() => close('Register')}>Register</Button>
      ));
    });
    fireEvent.press(view.getByText('Register'));
    await expect(answer).resolves.toBe('Register');
    expect(view.queryByText('Register')).toBeNull();
  });

  it('dismissing a sheet resolves with undefined, and only once', async () => {
    const { host } = renderHost();
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = host.showSheet<number>(() => <Text>Buses</Text>);
    });
    // Keeps a reference to the entry, so dismiss can be called again after the sheet has left the
    // list.
    const [sheet] = host.openModals;
    act(() => {
      sheet.dismiss();
      sheet.dismiss();
    });
    await expect(answer).resolves.toBeUndefined();
    expect(host.openModals).toHaveLength(0);
  });

  // Each row holds the options, then the expected outside tap and back key results. With only
  // dismissible: false the back key follows it to false; an explicit backKeyCloses overrides that
  // in either direction.
  test.each([
    [undefined, true, true],
    [{ dismissible: false }, false, false],
    [{ dismissible: false, backKeyCloses: true }, false, true],
    [{ backKeyCloses: false }, true, false],
  ])('options %j: a tap outside closes it %p, the back key %p', (options, outside, back) => {
    const host = new UiHostController();
    // Nothing closes this dialog, so its promise is deliberately not awaited.
    void host.showDialog(() => null, options);
    const [dialog] = host.openModals;
    expect({ outside: dialog.dismissible, back: dialog.backKeyCloses }).toEqual({
      outside,
      back,
    });
  });

  it('the opener can end a modal it opened, once, and only that one', async () => {
    const host = new UiHostController();
    let dismissProgress = () => {};
    const progress = host.showDialog(() => <Text>Uploading</Text>, {
      dismissible: false,
      // Hands the opener the function that ends this dialog, even though dismissible: false
      // refuses a tap outside and the back key.
      onOpen: (dismiss) => (dismissProgress = dismiss),
    });
    void host.showDialog(() => <Text>Other</Text>);
    dismissProgress();
    dismissProgress();
    await expect(progress).resolves.toBeUndefined();
    // Two were opened and dismiss ran twice; one left means the second call did not close the
    // other dialog.
    expect(host.openModals).toHaveLength(1);
  });

  it('shows a message for 4 s by default, coloured by its kind, a newer one replacing it', () => {
    jest.useFakeTimers();
    try {
      const { host, view } = renderHost();
      act(() => host.showMessage({ text: 'Error: offline', kind: 'error' }));
      expect(host.currentMessage?.durationMs).toBe(4000);
      expect(view.getByTestId('message-error')).toBeTruthy();
      act(() => host.showMessage({ text: 'Saved', kind: 'success', durationMs: 2000 }));
      // The fake clock has not been advanced, so the first message is gone because it was
      // replaced, not because its 4 s ran out.
      expect(view.queryByText('Error: offline')).toBeNull();
      expect(view.getByText('Saved')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
