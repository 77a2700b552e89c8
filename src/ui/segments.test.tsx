/*
 * Drives Segments through a small stateful parent and checks the roles, the selected state and the
 * height of its tabs.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { showBlock } from '../test/blocks';
import { Segments } from './segments';

/**
 * Segments keeps no selection of its own, so this parent feeds the chosen value back; without
 * setHalf a press would report 'history' while 'upcoming' stayed selected.
 */
function Halves({ onChange }: { onChange: (half: string) => void }) {
  const [half, setHalf] = useState<'upcoming' | 'history'>('upcoming');
  return (
    <Segments
      value={half}
      onChange={(next) => {
        onChange(next);
        setHalf(next);
      }}
      label="Bookings"
      segments={[
        { value: 'upcoming', label: 'Upcoming (1)' },
        { value: 'history', label: 'History (4)' },
      ]}
    />
  );
}

test('segments are tabs of a named tab list, and only the one shown is selected', () => {
  const onChange = jest.fn();
  showBlock(<Halves onChange={onChange} />);
  expect(screen.getByLabelText('Bookings').props.accessibilityRole).toBe('tablist');
  // A function, so that each call queries the tree afresh, after the press as well as before it.
  // Comparing with a list of one also fails if two tabs are selected.
  const selected = () => screen.getAllByRole('tab', { selected: true });
  expect(selected()).toEqual([screen.getByRole('tab', { name: 'Upcoming (1)' })]);

  fireEvent.press(screen.getByRole('tab', { name: 'History (4)' }));
  expect(onChange).toHaveBeenCalledWith('history');
  expect(selected()).toEqual([screen.getByRole('tab', { name: 'History (4)' })]);
});

test('each segment is at least 48 high, the least a finger needs', () => {
  showBlock(<Halves onChange={jest.fn()} />);
  for (const tab of screen.getAllByRole('tab')) {
    // The tab's style is a nested array with nulls in it, so it is flattened before the height is
    // read.
    expect(StyleSheet.flatten(tab.props.style).minHeight).toBeGreaterThanOrEqual(48);
  }
});
