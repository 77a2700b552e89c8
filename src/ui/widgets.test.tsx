/*
 * Renders the shared widgets inside a paper provider and checks what they draw, send and react to.
 * The helpers render with a freshly built theme, flatten styles and dig out the photo's request
 * headers. The tests share one Api instance, whose token decides whether a photo request is
 * authorised, so the token is cleared after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Api } from '../api/client';
import { AppConfig, AppFlavor } from '../app/config';
import { runAs } from '../test/flavor';
import { buildTheme } from './theme';
import { Avatar, EmptyState, ErrorRetry, InfoRow, initialsOf, Panel, StatusPill, statusColor } from './widgets';

function show(view: ReactElement) {
  // The theme is built on each call, so a test that wants another flavour must switch it before
  // calling show.
  return render(<PaperProvider theme={buildTheme()}>{view}</PaperProvider>);
}

function flat(style: unknown): TextStyle {
  // A style may be an object, a nested array or nothing; with nothing the result is an empty
  // object, so a comparison fails on the missing property instead of throwing.
  return StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};
}

/** The headers of the source the photo was asked for, wherever expo-image keeps them. */
function photoHeaders(): unknown {
  const source: unknown = screen.getByTestId('avatar-photo').props.source;
  // The source prop can be a single object or a list, and the first entry stands for the photo.
  const first = Array.isArray(source) ? source[0] : source;
  return (first as { headers?: unknown }).headers;
}

afterEach(() => {
  // Restoring mocks does not touch a plain assignment, so the token has to be reset by hand.
  Api.instance.token = null;
  jest.restoreAllMocks();
});

describe('Avatar', () => {
  // Initials come from the first two words, whatever the white space around them, and a name of
  // white space alone gives a question mark. The emoji case guards against cutting by UTF-16 unit:
  // that character takes two, and half of it would be unreadable.
  test.each([
    ['  mary   jane smith ', 'MJ'],
    ['ana', 'A'],
    ['ana maría', 'AM'],
    ['', '?'],
    ['   ', '?'],
    ['\t\n', '?'],
    ['😀 smile', '😀S'],
  ])('the initials of %j are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
    show(<Avatar name={name} size={48} />);
    expect(screen.getByText(initials)).toBeTruthy();
  });

  test('with a photo it shows no initials and sends the token to the service', () => {
    // The token is set before drawing, so the first render already has it for the headers.
    Api.instance.token = 'tok-1';
    show(<Avatar name="Mary Jane" photo={`${AppConfig.serviceUrl}/uploads/mary.jpg`} size={48} />);
    expect(screen.queryByText('MJ')).toBeNull();
    expect(photoHeaders()).toEqual({ Authorization: 'Bearer tok-1' });
  });

  test('a redraw keeps the same image source, so the photo is not fetched again', () => {
    const photo = `${AppConfig.serviceUrl}/uploads/mary.jpg`;
    const view = show(<Avatar name="Mary Jane" photo={photo} size={48} />);
    const before: unknown = screen.UNSAFE_getByType(Image).props.source;
    // The name changes while the photo stays the same, so the avatar draws again with no reason to
    // build a new source.
    view.rerender(
      <PaperProvider theme={buildTheme()}>
        <Avatar name="Mary J." photo={photo} size={48} />
      </PaperProvider>,
    );
    // Identity is compared, not content: an equal but newly made object would fail.
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(before);
  });

  // Each case lacks one of the two conditions for sending the token: a signed-in user, or a photo
  // on the service's own host. The headers must still be an object, since undefined would not
  // equal an empty one.
  test.each([
    ['nobody is signed in', null, `${'http://127.0.0.1:8787'}/uploads/a.jpg`],
    ['the photo lives on another host', 'tok-1', 'https://cdn.example.com/a.jpg'],
  ])('when %s the photo goes without Authorization', (_case, token, photo) => {
    Api.instance.token = token;
    show(<Avatar name="Mary Jane" photo={photo} size={48} />);
    expect(photoHeaders()).toEqual({});
  });

  test('a photo that fails leaves the tinted circle alone, without initials', () => {
    show(<Avatar name="Mary Jane" photo="https://cdn.example.com/a.jpg" size={40} />);
    // No image loads in the test, so the failure is raised by hand on the photo element.
    fireEvent(screen.getByTestId('avatar-photo'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.queryByText('MJ')).toBeNull();
    // The circle keeps its tint: 0.14 × 255 = 35.7 rounds to 36, or 24 in hex, after the accent's
    // six digits.
    expect(flat(screen.getByTestId('avatar').props.style)).toMatchObject({ width: 40, backgroundColor: '#0EA5E924' });
  });

  test('an empty photo address shows the initials in the accent', () => {
    // The flavour comes first because the colour expected below is the pro app's accent.
    runAs(AppFlavor.pro);
    show(<Avatar name="ana" photo="" size={52} />);
    expect(flat(screen.getByText('A').props.style)).toMatchObject({ color: '#10B981', fontSize: 20 });
  });
});

describe('Panel', () => {
  test('without onTap it does not react to touch', () => {
    show(
      <Panel>
        <Text>Inside</Text>
      </Panel>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with onTap the whole panel is one button', () => {
    const onTap = jest.fn();
    show(
      <Panel onTap={onTap}>
        <Text>Inside</Text>
      </Panel>,
    );
    // The press lands on the inner text and travels up to the panel's handler, as a tap anywhere
    // inside would.
    fireEvent.press(screen.getByText('Inside'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toBeTruthy();
  });
});

test.each([
  ['completed', '#10B981'],
  ['cancelled', '#DC2626'],
  ['in_progress', '#F5B301'],
  ['pending', '#0EA5E9'],
  ['confirmed', '#0EA5E9'],
  ['', '#0EA5E9'],
])('status %j is drawn in %s', (status, color) => {
  expect(statusColor(status)).toBe(color);
});

test('a pill sits on a 12 % tint of its colour with the label in the colour', () => {
  show(<StatusPill label="Completed" color={statusColor('completed')} />);
  // Here the tint is the colour itself with an alpha pair: 0.12 × 255 = 30.6 rounds to 31, or 1F.
  expect(flat(screen.getByTestId('status-pill').props.style).backgroundColor).toBe('#10B9811F');
  expect(flat(screen.getByText('Completed').props.style)).toMatchObject({ color: '#10B981', fontSize: 12 });
});

test('an empty state without an action ends with its message', () => {
  show(<EmptyState icon="calendar-blank" title="No bookings yet" message="Book your first cleaning." />);
  expect(screen.getByText('No bookings yet')).toBeTruthy();
  expect(screen.queryByTestId('empty-action')).toBeNull();
  const children = screen.getByTestId('empty-state').props.children as unknown[];
  // A part left out by a condition can still hold a falsy place among the children, so those are
  // dropped before counting.
  expect(children.filter(Boolean)).toHaveLength(3);
});

test('the error view shows the message and retries on tap', () => {
  const onRetry = jest.fn();
  show(<ErrorRetry message="No internet connection." onRetry={onRetry} />);
  expect(screen.getByText('We hit a snag')).toBeTruthy();
  expect(screen.getByText('No internet connection.')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('an info row puts the value at the end in its colour, free to wrap', () => {
  const long = 'Apartment 4B, 1200 Long Street Name Boulevard, Springfield';
  show(<InfoRow label="Address" value={long} valueColor="#DC2626" icon="map-marker" />);
  const value = flat(screen.getByText(long).props.style);
  // The value takes the width the label leaves, and the label refuses to shrink, so a long address
  // wraps without squeezing it.
  expect(value).toMatchObject({ color: '#DC2626', fontWeight: '700', textAlign: 'right', flex: 1 });
  // With no line limit set, the text is never cut short with an ellipsis.
  expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
  expect(flat(screen.getByText('Address').props.style)).toMatchObject({ color: '#64748B', flexShrink: 0 });
});

test('an info row without a colour shows the value in ink', () => {
  show(<InfoRow label="Hours" value="3" />);
  expect(flat(screen.getByText('3').props.style).color).toBe('#13203A');
});
