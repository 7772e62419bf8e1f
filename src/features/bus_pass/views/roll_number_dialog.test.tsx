/*
 * Checks the roll number dialog through its rendered tree, with mock callbacks in place of a
 * caller. The dialog reports only through save and cancel, so staying open is tested as neither of
 * them having been called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { RollNumberDialog } from './roll_number_dialog';

async function openDialog(current: string) {
  const save = jest.fn();
  const cancel = jest.fn();
  render(
    <PaperProvider>
      <RollNumberDialog current={current} save={save} cancel={cancel} />
    </PaperProvider>,
  );
  // Lets updates that follow the first render finish inside act before a test queries the tree.
  await act(async () => {});
  return { save, cancel };
}

describe('the roll number edit dialog', () => {
  test('opens with the current value and takes at most twelve characters', async () => {
    await openDialog('21A91A0499ZZ');
    const input = screen.getByTestId('roll_dialog.input');
    expect(input.props.value).toBe('21A91A0499ZZ');
    expect(input.props.maxLength).toBe(12);
    expect(input.props.autoCapitalize).toBe('characters');
    expect(screen.getByText('Edit Roll Number')).toBeTruthy();
  });

  // Length counts after trimming: the last two entries are twelve characters as typed but eleven
  // without the space, so they are refused like the first.
  test.each([
    ['eleven characters', '22A91A0501A'],
    ['twelve with a leading space', ' 22A91A0501A'],
    ['twelve with a trailing space', '22A91A0501A '],
  ])('%s: Save keeps the dialog open', async (_name, typed) => {
    const { save, cancel } = await openDialog('');
    fireEvent.changeText(screen.getByTestId('roll_dialog.input'), typed);
    fireEvent.press(screen.getByTestId('roll_dialog.save'));
    expect(save).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  test('twelve lower-case characters close it with the number upper-cased', async () => {
    const { save } = await openDialog('');
    // The event hands over the text exactly as written, without a keyboard's autoCapitalize, so
    // the upper-casing checked below has to come from Save.
    fireEvent.changeText(screen.getByTestId('roll_dialog.input'), '22a91a0501ab');
    fireEvent.press(screen.getByTestId('roll_dialog.save'));
    expect(save).toHaveBeenCalledWith('22A91A0501AB');
  });

  test('Cancel closes it without a value', async () => {
    const { save, cancel } = await openDialog('');
    fireEvent.press(screen.getByTestId('roll_dialog.cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(save).not.toHaveBeenCalled();
  });
});
