import { screen } from '@testing-library/react-native';

import { flatStyle, showBlock } from '../test/blocks';
import { InfoRow } from './info_row';

test('an info row puts the value at the end in its colour, free to wrap', () => {
  const long = 'Apartment 4B, 1200 Long Street Name Boulevard, Springfield';
  showBlock(<InfoRow label="Address" value={long} valueColor="#C82020" icon="map-marker" />);
  const value = flatStyle(screen.getByText(long).props.style);
  expect(value).toMatchObject({ color: '#C82020', fontWeight: '700', textAlign: 'right', flex: 1 });
  expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  expect(flatStyle(screen.getByText('Address').props.style)).toMatchObject({ color: '#5D6B81', flexShrink: 0 });
});

test('an info row without a colour shows the value in ink', () => {
  showBlock(<InfoRow label="Hours" value="3" />);
  expect(flatStyle(screen.getByText('3').props.style).color).toBe('#13203A');
});
