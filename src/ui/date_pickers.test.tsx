import { render, screen, waitFor } from '@testing-library/react-native';

import { DatePickerModal } from './date_pickers';

jest.mock('react-native-paper-dates', () => {
  const { Text } = require('react-native');
  return {
    DatePickerModalContent: () => <Text>calendar</Text>,
    TimePicker: () => null,
    getTranslation: (_locale: string, key: string) => key,
    en: {},
    registerTranslation: jest.fn(),
  };
});

// The first try finds no network, as a chunk that cannot come would.
let mockOnline = false;
jest.mock('./date_picker_code', () => {
  if (!mockOnline) throw new TypeError('Failed to fetch');
  return jest.requireActual('./date_picker_code');
});

const { registerTranslation } = jest.requireMock<{ registerTranslation: jest.Mock }>('react-native-paper-dates');

function picker(visible: boolean, onDismiss = jest.fn()) {
  return <DatePickerModal locale="en" mode="single" visible={visible} date={undefined} onDismiss={onDismiss} onConfirm={jest.fn()} />;
}

test('the code loads at the first opening, not before; code that cannot come dismisses the picker, and the next opening loads it', async () => {
  const onDismiss = jest.fn();
  const view = render(picker(false, onDismiss));
  expect(registerTranslation).not.toHaveBeenCalled();

  view.rerender(picker(true, onDismiss));
  await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('calendar')).toBeNull();

  mockOnline = true;
  view.rerender(picker(false, onDismiss));
  view.rerender(picker(true, onDismiss));
  expect(await screen.findByText('calendar')).toBeTruthy();
  expect(registerTranslation).toHaveBeenCalledWith('en', { previous: 'Previous month', next: 'Next month' });
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
