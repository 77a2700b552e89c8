/*
 * Presses a glyph-only button found by role and name, as a screen reader finds it, and expects one
 * call of onPress.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { showBlock } from '../test/blocks';
import { IconAction } from './icon_action';

test('a glyph-only button is a button named by its label', () => {
  const onPress = jest.fn();
  showBlock(<IconAction icon="send" label="Send" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});
