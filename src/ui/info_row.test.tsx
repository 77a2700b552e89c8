/*
 * Renders InfoRow and reads its flattened styles, first for colour and wrapping, then for where
 * the value stands as the window narrows or the text grows. The layout cases change the window's
 * size, which other tests share, so it is put back after each.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { flatStyle, inOneRow, setWindow, showBlock } from '../test/blocks';
import { InfoRow } from './info_row';

test('an info row puts the value at the end in its colour, free to wrap', () => {
  const long = 'Apartment 4B, 1200 Long Street Name Boulevard, Springfield';
  showBlock(<InfoRow label="Address" value={long} valueColor="#C82020" icon="map-marker" />);
  const value = flatStyle(screen.getByText(long).props.style);
  expect(value).toMatchObject({ color: '#C82020', fontWeight: '700', textAlign: 'right', flex: 1 });
  // A line limit would cut a long address short instead of wrapping it.
  expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  expect(flatStyle(screen.getByText('Address').props.style)).toMatchObject({ color: '#5D6B81', flexShrink: 0 });
});

test('an info row without a colour shows the value in ink', () => {
  showBlock(<InfoRow label="Hours" value="3" />);
  expect(flatStyle(screen.getByText('3').props.style).color).toBe('#13203A');
});

describe('without room for both on a line', () => {
  const original = Dimensions.get('window');
  // Runs after a failed case too, so no later test inherits its window.
  afterEach(() => setWindow(original.width, original.fontScale));

  test.each([
    ['a phone at its usual text size', 412, 1, 'beside'],
    ['a phone at 200 % text', 412, 2, 'under'],
    ['a narrow phone at 130 % text', 360, 1.3, 'under'],
  ])('on %s the value stands %s its label', (_name, width, fontScale, place) => {
    const beside = place === 'beside';
    // Set before rendering, since the row picks its layout as it renders. Width over text scale
    // comes to 412, 206 and about 277 in the three cases.
    setWindow(width, fontScale);
    showBlock(<InfoRow label="Payout method" value="Manual payout" icon="bank-outline" />);
    expect(inOneRow(screen.getByText('Payout method'), screen.getByText('Manual payout'))).toBe(beside);
    // Under its label the value starts where the label does.
    expect(flatStyle(screen.getByText('Manual payout').props.style).textAlign).toBe(beside ? 'right' : 'left');
  });
});
