import { screen } from '@testing-library/react-native';

import type { BookingStatus } from '../../contract';
import { AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import { flatStyle, showBlock } from '../test/blocks';
import { StatusPill, statusColor } from './status_pill';

afterEach(() => {
  jest.restoreAllMocks();
});

test.each<[BookingStatus | null, string]>([
  ['completed', '#10B981'],
  ['cancelled', '#DC2626'],
  ['in_progress', '#F5B301'],
  ['pending', '#0EA5E9'],
  ['confirmed', '#0EA5E9'],
  [null, '#0EA5E9'],
])('status %j is drawn in %s', (status, color) => {
  expect(statusColor(status)).toBe(color);
});

test('any other status takes the cleaner app\'s accent there', () => {
  runAs(AppFlavor.pro);
  expect(statusColor('pending')).toBe('#10B981');
});

test('a pill sits on a 12 % tint of its colour with the label in the colour', () => {
  showBlock(<StatusPill label="Completed" color={statusColor('completed')} />);
  expect(flatStyle(screen.getByTestId('status-pill').props.style).backgroundColor).toBe('#10B9811F');
  expect(flatStyle(screen.getByText('Completed').props.style)).toMatchObject({ color: '#10B981', fontSize: 12 });
});
