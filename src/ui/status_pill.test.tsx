/*
 * Checks the colour picked for booking statuses and how a pill draws it. Colours are compared as
 * literal hex values, so a changed token fails here too. Cases that set no flavour expect the
 * client accent.
 */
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
  ['completed', '#0A7753'],
  ['cancelled', '#C82020'],
  ['in_progress', '#886301'],
  ['pending', '#0A709E'],
  ['confirmed', '#0A709E'],
  [null, '#0A709E'],
])('status %j is drawn in %s', (status, color) => {
  expect(statusColor(status)).toBe(color);
});

test('any other status takes the cleaner app\'s accent there', () => {
  runAs(AppFlavor.pro);
  expect(statusColor('pending')).toBe('#0A7753');
});

test('a pill sits on an opaque 12 % tint of its colour (as over white) with the label in the colour', () => {
  showBlock(<StatusPill label="Completed" color={statusColor('completed')} />);
  // Red works out as 10 × 0.12 + 255 × 0.88 = 225.6, rounded to 226 or E2; six digits mean the
  // tint carries no alpha.
  expect(flatStyle(screen.getByTestId('status-pill').props.style).backgroundColor).toBe('#E2EFEA');
  expect(flatStyle(screen.getByText('Completed').props.style)).toMatchObject({ color: '#0A7753', fontSize: 12 });
});
