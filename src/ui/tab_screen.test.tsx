/*
 * Renders a tab frame with both slots filled and checks its heading, top padding and content, then
 * presses the bell. It uses the customary render-then-query order, with a jest mock recording the
 * press.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { flatStyle, showBlock } from '../test/blocks';
import { TabScreen } from './tab_screen';

test('the title is the heading of the tab, under the status bar, and the slots sit at its end', () => {
  const onBell = jest.fn();
  showBlock(
    <TabScreen
      title="Bookings"
      actions={<Text>Filter</Text>}
      bell={
        <Pressable onPress={onBell} accessibilityRole="button" accessibilityLabel="Notifications">
          <Text>bell</Text>
        </Pressable>
      }
      testID="frame"
    >
      <Text>Content</Text>
    </TabScreen>,
  );
  expect(screen.getByRole('header', { name: 'Bookings' })).toBeTruthy();
  expect(flatStyle(screen.getByText('Bookings').props.style)).toMatchObject({ fontSize: 20, fontWeight: '700', letterSpacing: -0.4 });
  // The frame's top padding is the safe-area inset and nothing else, so 24 is the top inset in
  // force during the test.
  expect(flatStyle(screen.getByTestId('frame').props.style).paddingTop).toBe(24);
  expect(screen.getByText('Filter')).toBeTruthy();
  expect(screen.getByText('Content')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Notifications' }));
  // The frame passes the bell through untouched, so its own handler runs once.
  expect(onBell).toHaveBeenCalledTimes(1);
});
