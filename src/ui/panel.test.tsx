/*
 * Checks the two shapes of Panel: a plain box without onTap, and a single button with it. Panels
 * are mounted through showBlock and then queried by role, text or name.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showBlock } from '../test/blocks';
import { Panel } from './panel';

test('without onTap it does not react to touch', () => {
  showBlock(
    <Panel>
      <Text>Inside</Text>
    </Panel>,
  );
  expect(screen.getByText('Inside')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
});

test('with onTap the whole panel is one button', () => {
  const onTap = jest.fn();
  showBlock(
    <Panel onTap={onTap}>
      <Text>Inside</Text>
    </Panel>,
  );
  // The press lands on the inner text; fireEvent climbs to the nearest ancestor that handles it,
  // here the ripple around all the children.
  fireEvent.press(screen.getByText('Inside'));
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button')).toBeTruthy();
});

test('a tappable panel can carry its own name for screen readers', () => {
  const onTap = jest.fn();
  showBlock(
    <Panel onTap={onTap} accessibilityLabel="Chat with Dana">
      <Text>Dana</Text>
    </Panel>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Chat with Dana' }));
  expect(onTap).toHaveBeenCalledTimes(1);
});
