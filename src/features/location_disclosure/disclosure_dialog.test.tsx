/*
 * Renders the disclosure inside a PaperProvider and checks that the expected texts appear in
 * reading order and that each button reports its own answer through onAnswer.
 */
import { fireEvent, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DisclosureDialog } from './disclosure_dialog';

/**
 * Spelled out here instead of taken from DisclosureTexts, so a change of wording there fails the
 * test.
 */
const TEXTS_IN_ORDER = [
  'Location & Background Access',
  'This app needs location access to provide:',
  'Real-time bus tracking & live ETA',
  '5 km proximity alerts for your safety',
  'Automatic attendance (boarding & arrival)',
  'Background & Battery',
  'Background location and battery optimization exemption keep tracking active when the app is minimized, ensuring you never miss an alert.',
  'Your location is never sold or shared with third parties. Data is used only for bus tracking.',
  'Not Now',
  'Continue',
];

function shown(onAnswer: (yes: boolean) => void = () => {}) {
  return render(
    <PaperProvider>
      <DisclosureDialog onAnswer={onAnswer} />
    </PaperProvider>,
  );
}

test('shows every text of the disclosure, in order', () => {
  const view = shown();
  const texts = view
    .UNSAFE_queryAllByType('Text' as never)
    .map((node) => node.props.children)
    .filter((child): child is string => typeof child === 'string');
  // A missing text gives -1, which the first check catches. The second compares the positions with
  // a numerically sorted copy, equal only when they already ascend: 0, 2, 1 sorts to 0, 1, 2 and
  // fails.
  const order = TEXTS_IN_ORDER.map((text) => texts.indexOf(text));
  expect(order.every((index) => index >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
});

test.each([
  ['Not Now', false],
  ['Continue', true],
])('"%s" answers %p', (label, answer) => {
  const onAnswer = jest.fn();
  fireEvent.press(shown(onAnswer).getByText(label));
  expect(onAnswer).toHaveBeenCalledWith(answer);
});
